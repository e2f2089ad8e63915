// The course popup's flow: the customer's outlets, the chosen outlet's records, the spine
// images and the online-course order, with the requests, uploads, storage and moves they
// take. Full mode: outlet, spine images, a closing note, then the online-course order goes to
// the confirmation page. Choose-only mode: the outlet alone, then its detail page (the sheet
// stays open underneath). Closing the sheet keeps this state; `init` reopens it where the
// customer left it.
// Staff upload spine images too: the image step shows the server's list once it arrives and
// saves the pictures added here onto the list the server holds at that moment.
import { computed, type MaybeRefOrGetter, type Ref, ref, shallowRef, toValue } from 'vue'
import { getDictData } from '@/api/common'
import { getCourseInfoByNetworkId } from '@/api/course'
import { updateUserInfo } from '@/api/customer'
import { getOrderList } from '@/api/order'
import { getNetWorkDetail, getNetworkList, getOnlineCourseInfo } from '@/api/outlet'
import type { UserInfo } from '@/api/types/auth'
import type { DictEntry } from '@/api/types/common'
import type { NetworkCourse } from '@/api/types/course'
import type { OnlineCourseInfo, ServiceNetwork } from '@/api/types/outlet'
import { useSpineImageEdits } from '@/composables/useSpineImageEdits'
import { nav, storage, ui } from '@/platform'
import { getUserInfo, StoreKey, setUserInfo } from '@/utils/localStore'
import {
  buttonBusy as busyRule,
  buttonAction,
  confirmStep,
  type DetailOutcome,
  findRegion,
  hasOnlineCourse,
  imagesStep,
  NO_ONLINE_COURSE,
  onlineOrderData,
  chooseOutlet as outletChoice,
  pickRefused,
  type RecordsState,
  recordsState,
  type Step,
  type StepState,
  buttonText as textRule,
} from '@/utils/onlineCourseSteps'
import { ownsOnlineCourse } from '@/utils/orders'
import { fetchUserInfo, pictureList, refreshUserInfo } from '@/utils/profile'
import { isRecord } from '@/utils/replies'

export interface OnlineCoursePurchase {
  /** whether the sheet is open (the sheet's own `v-model:show`) */
  show: Ref<boolean>
  stepIndex: Readonly<Ref<Step>>
  /** position of the chosen outlet in `networkList`; -1 none */
  networkIndex: Readonly<Ref<number>>
  networkList: Readonly<Ref<readonly ServiceNetwork[]>>
  imageList: Readonly<Ref<readonly string[]>>
  records: Readonly<Ref<RecordsState>>
  uploading: Readonly<Ref<boolean>>
  buttonText: Readonly<Ref<string>>
  buttonBusy: Readonly<Ref<boolean>>
  /** the outlet the note names: its detail once loaded, else its list row */
  outletTitle: Readonly<Ref<string>>
  /** the customer has bought an online course already (from their orders, asked at opening) */
  owned: Readonly<Ref<boolean>>
  /** outlets without an online course are marked and cannot be chosen */
  sellsOnline(): boolean
  /** the outlet list did not come (no reply, a refusal, a malformed reply) */
  outletsFailed: Readonly<Ref<boolean>>
  retryOutlets(): void
  /** closes the sheet and opens the course tab, where a bought online course is watched */
  openOwnedCourse(): void
  /** opens the sheet and (re)loads the profile, images and outlets */
  init(): void
  /** a tap on the outlet at `index` of `networkList` */
  pickOutlet(index: number): void
  /** a tap on the sheet's one button */
  onButton(): void
  /** a tap on the add tile of the image step */
  addImage(): Promise<void>
  /** picked pictures whose upload got no reply, each on a tile that sends it again */
  failedImages: Readonly<Ref<readonly string[]>>
  retryImage(index: number): Promise<void>
}

/**
 * `onlineOnly`: choose-only mode opened for the online course (a mall product), where an
 * outlet without one is marked and refused as in full mode.
 */
export function useOnlineCoursePurchase(
  justChoose: MaybeRefOrGetter<boolean>,
  onlineOnly: MaybeRefOrGetter<boolean> = false,
): OnlineCoursePurchase {
  const show = ref(false)
  const stepIndex = ref<Step>(0)
  const networkIndex = ref(-1)
  const userInfo = ref<UserInfo>({})
  const areaList = shallowRef<DictEntry[]>([])
  const networkList = shallowRef<ServiceNetwork[]>([])
  // pictures uploaded in this sheet are kept apart until they are saved to the profile
  const {
    imageList,
    failed: failedImages,
    adding: uploading,
    over,
    add: addImage,
    retry: retryImage,
    saved: imagesSaved,
    addedCount,
  } = useSpineImageEdits()
  const courseInfo = shallowRef<NetworkCourse>()
  const networkInfo = shallowRef<ServiceNetwork>()
  const onlineCourseInfo = shallowRef<OnlineCourseInfo>()
  const records = ref<RecordsState>('idle')
  const saving = ref(false)
  /** the customer's orders hold a paid online course; said only where the sheet sells one */
  const ownsOnline = ref(false)
  /** the outlets did not come: the retry stands in for "暂无网点" */
  const outletsFailed = ref(false)

  const chosen = computed<ServiceNetwork | undefined>(() => networkList.value[networkIndex.value])
  const sellsOnline = () => !toValue(justChoose) || toValue(onlineOnly)
  const owned = computed(() => ownsOnline.value && sellsOnline())
  const stepState = (): StepState => ({
    step: stepIndex.value,
    justChoose: toValue(justChoose),
    records: records.value,
    saving: saving.value,
  })
  const buttonText = computed(() => textRule(stepState()))
  const buttonBusy = computed(() => busyRule(stepState()))
  const outletTitle = computed(() => networkInfo.value?.snTitle ?? chosen.value?.snTitle ?? '')

  // A later opening supersedes the outlet search of an earlier one still under way.
  let opening = 0

  async function findOutlets(gen: number): Promise<void> {
    outletsFailed.value = false
    try {
      const dict = await getDictData('network_location')
      if (gen !== opening) return
      if (dict.data?.code === 200 && Array.isArray(dict.data.data)) areaList.value = dict.data.data
      else if (areaList.value.length === 0) {
        outletsFailed.value = true
        return
      }
      const region = findRegion(areaList.value, userInfo.value.area)
      if (!region) return
      const res = await getNetworkList({ pageNum: 1, pageSize: 100, snOther: region.dictValue })
      if (gen !== opening) return
      if (res.data?.code === 200 && Array.isArray(res.data.rows)) networkList.value = res.data.rows
      else outletsFailed.value = networkList.value.length === 0
    } catch {
      // no reply: the list stays as it was, and an empty one offers the retry
      if (gen === opening) outletsFailed.value = networkList.value.length === 0
    }
  }

  /** Asks for the regions and the outlets again (the retry in the list's place). */
  function retryOutlets(): void {
    void findOutlets(++opening)
  }

  function showImages(saved: string[]): void {
    imageList.value = over(saved)
  }

  function init(): void {
    show.value = true
    userInfo.value = getUserInfo()
    if (!toValue(justChoose)) {
      showImages(pictureList(userInfo.value.image))
      void refreshUserInfo().then((fresh) => {
        if (!fresh) return
        userInfo.value = fresh
        showImages(pictureList(fresh.image))
      })
    }
    void findOutlets(++opening)
    if (sellsOnline()) void findOwned(opening)
  }

  // A parent who has the online course already hears it at the start, not on the confirmation
  // after choosing an outlet, pictures and a note. No answer says nothing: the confirmation
  // still checks before paying.
  async function findOwned(gen: number): Promise<void> {
    const res = await getOrderList().catch(() => null)
    if (gen !== opening || res?.data?.code !== 200 || !Array.isArray(res.data.data)) return
    ownsOnline.value = ownsOnlineCourse(res.data.data)
  }

  function openOwnedCourse(): void {
    show.value = false
    void nav.switchTab('/pages/course/index')
  }

  let recordsRun = 0

  /** The detail (then its online course) and the offline course, side by side. */
  async function loadRecords(snId: number): Promise<void> {
    const run = ++recordsRun
    records.value = 'loading'
    const detail = async (): Promise<DetailOutcome> => {
      const res = await getNetWorkDetail(snId)
      if (run !== recordsRun || res.data?.code !== 200 || !isRecord(res.data.data)) return false
      networkInfo.value = res.data.data
      if (!hasOnlineCourse(res.data.data)) {
        onlineCourseInfo.value = undefined
        return 'noCourse'
      }
      const online = await getOnlineCourseInfo(String(res.data.data.onlineCourseIds))
      if (run !== recordsRun || online.data?.code !== 200 || !isRecord(online.data.data)) return false
      onlineCourseInfo.value = online.data.data
      return true
    }
    const course = async (): Promise<boolean> => {
      const res = await getCourseInfoByNetworkId(snId)
      const first = res.data?.code === 200 && Array.isArray(res.data.data) ? res.data.data[0] : undefined
      if (run !== recordsRun || !isRecord(first)) return false
      courseInfo.value = first
      return true
    }
    const [detailDone, courseDone] = await Promise.allSettled([detail(), course()])
    if (run !== recordsRun) return
    records.value = recordsState(detailDone, courseDone)
  }

  function pickOutlet(index: number): void {
    if (pickRefused(networkList.value[index], sellsOnline())) {
      ui.toast(NO_ONLINE_COURSE, { icon: 'none' })
      return
    }
    networkIndex.value = index
  }

  function leaveOutletStep(): void {
    const choice = outletChoice(chosen.value, toValue(justChoose), sellsOnline())
    if (choice.kind === 'none') ui.toast('请选择网点', { icon: 'none' })
    else if (choice.kind === 'noCourse') ui.toast(NO_ONLINE_COURSE, { icon: 'none' })
    else if (choice.kind === 'detail') void nav.push(choice.url)
    else {
      stepIndex.value = 1
      void loadRecords(choice.snId)
    }
  }

  async function saveImages(): Promise<void> {
    const next = imagesStep(imageList.value.length, addedCount())
    if (next === 'empty') {
      ui.toast('请上传影像', { icon: 'none' })
      return
    }
    if (next === 'unchanged') {
      stepIndex.value = 2
      return
    }
    saving.value = true
    try {
      // Saved onto the server's current list, so nothing staff uploaded meanwhile is dropped.
      const fresh = await fetchUserInfo()
      if (!fresh) {
        ui.toast('影像更新失败', { icon: 'error' })
        return
      }
      const images = over(pictureList(fresh.image))
      const profile: UserInfo = { ...fresh, image: images.join(',') }
      const res = await updateUserInfo(profile)
      if (res.data?.code === 200) {
        userInfo.value = profile
        setUserInfo(profile)
        imagesSaved(images)
        stepIndex.value = 2
      } else {
        ui.toast('影像更新失败', { icon: 'error' })
      }
    } catch {
      ui.toast('影像更新失败', { icon: 'error' })
    } finally {
      saving.value = false
    }
  }

  async function confirmOrder(): Promise<void> {
    const next = confirmStep(records.value)
    if (next === 'wait') return
    if (next === 'chooseAgain') {
      stepIndex.value = 0
      return
    }
    if (next === 'reload') {
      if (chosen.value) void loadRecords(chosen.value.snId)
      return
    }
    saving.value = true
    storage.set(
      StoreKey.orderData,
      onlineOrderData({
        courseInfo: courseInfo.value,
        networkInfo: networkInfo.value,
        onlineCourseInfo: onlineCourseInfo.value,
      }) as unknown as Record<string, unknown>,
    )
    try {
      await nav.push('/pages/network/confirm-order')
    } finally {
      saving.value = false
    }
  }

  function onButton(): void {
    const action = buttonAction(stepState())
    if (action === 'chooseOutlet') leaveOutletStep()
    else if (action === 'saveImages') void saveImages()
    else if (action === 'confirmOrder') void confirmOrder()
  }

  return {
    show,
    stepIndex,
    networkIndex,
    networkList,
    imageList,
    records,
    uploading,
    buttonText,
    buttonBusy,
    outletTitle,
    owned,
    openOwnedCourse,
    sellsOnline,
    outletsFailed,
    retryOutlets,
    init,
    pickOutlet,
    onButton,
    addImage,
    failedImages,
    retryImage,
  }
}
