// The overlays' and pickers' keyboard, loaded after the page host has mounted (PageHost.vue).
export { bindArrowGroups } from './arrowGroups'
export { bindModalFocus } from './modalFocus'
export { bindPickerKeys } from './pickerKeys'
