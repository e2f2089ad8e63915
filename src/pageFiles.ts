// Every page file, one lazy chunk per page; a file the registry does not list is never opened.
// Kept out of the start (see loadPage in pages.ts).
import type { Component } from 'vue'

export const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
