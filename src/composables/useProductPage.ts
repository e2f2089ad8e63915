// The product page's state: the product, its promotion, the variant choice, the delivery mode
// with the pick-up outlet, the quantity, and the order in preparation that "立即购买" stores.
import { computed, reactive, ref, watch } from 'vue'
import { getDictData } from '@/api/common'
import { getNetworkList } from '@/api/outlet'
import { getProductAttr, getProductDetail, getProductOtherInfo } from '@/api/product'
import type { ServiceNetwork } from '@/api/types/outlet'
import type {
  DeliveryMethod,
  DiscountGiveaway,
  Product,
  ProductOrderData,
  SkuEntry,
} from '@/api/types/product'
import { nav, storage, ui } from '@/platform'
import type { CascadeNode, CascadeValue } from '@/utils/cascader'
import { deliveryModes, pickupTreeOf } from '@/utils/mall'
import { type AttrRow, allSelected, buildAttrRows, buildSkuList, choose } from '@/utils/sku'

export const ORDER_INFO_KEY = 'orderInfo'

export function useProductPage() {
  const info = ref<Product | null>(null)
  const otherInfo = ref<Partial<DiscountGiveaway>>({})
  const skuList = ref<SkuEntry[]>([])
  const attrList = ref<AttrRow[]>([])
  const skuVal = ref<string[]>([])
  const deliveryIndex = ref<-1 | DeliveryMethod>(-1)
  const value = ref<CascadeValue[]>([])
  const netWorkTree = ref<CascadeNode[]>([])
  const netWorkOptions = ref<ServiceNetwork[]>([])
  const show = ref(false)
  const dataForm = reactive({
    downPayment: '' as number | '',
    skuPrice: '' as number | '',
    skuId: '' as number | '',
    name: '',
    snId: '' as number | '',
    snAddress: '',
    num: 1,
    skuData: '',
  })
  /** the attributes arrived (or failed): until then the sheet cannot tell a complete choice */
  const attrsLoaded = ref(false)

  const modes = computed(() => deliveryModes(info.value?.deliveryMethod))
  const ableExpress = computed(() => modes.value.express)
  const ablePickup = computed(() => modes.value.pickup)
  const ableBuy = computed(() => ableExpress.value || ablePickup.value)
  const allSelect = computed(() => allSelected(skuVal.value))
  // The giveaway is tied to the pick-up outlet; a courier order carries no outlet, so it is
  // promised only while pick-up is chosen.
  const showGiveTip = computed(
    () =>
      otherInfo.value.giveawayFlag === '1' &&
      deliveryIndex.value === 2 &&
      dataForm.snId !== '' &&
      String(otherInfo.value.serviceNetworkIds ?? '')
        .split(',')
        .includes(String(dataForm.snId)),
  )

  /** The product did not come (no reply, or a reply without it): its page offers a retry. */
  const productFailed = ref(false)
  let productId = ''
  const retryProduct = () => loadProduct(productId)

  function loadAttrs(productTypeId: number): void {
    getProductAttr(productTypeId)
      .then(
        (res) => {
          if (res.data?.code !== 200 || !Array.isArray(res.data.rows)) return
          attrList.value = buildAttrRows(res.data.rows, skuList.value)
          skuVal.value = attrList.value.map(() => '')
        },
        () => {},
      )
      .finally(() => {
        attrsLoaded.value = true
      })
  }

  function loadProduct(id: string): void {
    productId = id
    productFailed.value = false
    getProductDetail(id).then(
      (res) => {
        const p = res.data?.code === 200 ? res.data.data : null
        // a reply that says it succeeded without the product did not bring it: offer it again
        if (!p || typeof p !== 'object') {
          productFailed.value = res.data?.code === 200 || !res.data || typeof res.data !== 'object'
          return
        }
        info.value = p
        dataForm.name = p.productName
        skuList.value = buildSkuList(p.productSkuList)
        loadAttrs(p.productTypeId)
      },
      () => {
        productFailed.value = true
      },
    )
  }

  function loadPromotion(id: string): void {
    getProductOtherInfo(id).then(
      (res) => {
        if (res.data?.code === 200 && res.data.data && typeof res.data.data === 'object')
          otherInfo.value = res.data.data
      },
      () => {},
    )
  }

  // The pick-up outlets are every outlet of every region: asked for only once pick-up is chosen
  // (most buyers never open the picker), and asked again when a load got no answer.
  let pickupTree: Promise<void> | null = null
  const pickupLoading = ref(false)
  function loadPickupTree(): Promise<void> {
    pickupTree ??= (async () => {
      pickupLoading.value = true
      try {
        const dict = await getDictData('network_location')
        // without the regions the tree is empty: a failed region list is asked for again too
        if (dict.data?.code !== 200 || !Array.isArray(dict.data.data)) throw new Error('no regions')
        const regions = dict.data.data
        const outlets = await getNetworkList()
        if (outlets.data?.code !== 200 || !Array.isArray(outlets.data.rows)) throw new Error('no outlets')
        netWorkOptions.value = outlets.data.rows
        netWorkTree.value = pickupTreeOf(regions, outlets.data.rows)
      } catch {
        // no list: the next opening of the picker asks again
        pickupTree = null
      } finally {
        pickupLoading.value = false
      }
    })()
    return pickupTree
  }
  watch(deliveryIndex, (mode) => {
    if (mode === 2 && netWorkTree.value.length === 0) void loadPickupTree()
  })
  /** The picker opened: a tree that never arrived is asked for again. */
  function onPickerOpen(open: boolean): void {
    if (open && netWorkTree.value.length === 0) void loadPickupTree()
  }

  function load(id: string): void {
    loadProduct(id)
    loadPromotion(id)
  }

  function chooseValue(row: number, label: string): void {
    const r = choose(attrList.value, skuList.value, skuVal.value, row, label)
    skuVal.value = r.skuVal
    if (r.sku) {
      dataForm.downPayment = r.sku.downPayment
      dataForm.skuPrice = r.sku.skuPrice
      dataForm.skuId = r.sku.skuId
    }
  }

  function onOutletChange(path: CascadeValue[]): void {
    value.value = path
    const snId = path[1]
    dataForm.snId = snId === undefined || snId === '' ? '' : Number(snId)
    dataForm.snAddress = netWorkOptions.value.find((o) => o.snId === dataForm.snId)?.snAddress ?? ''
  }

  /** The chosen variant, when the choice is complete and names one. */
  const chosenSku = computed(() =>
    allSelect.value && dataForm.skuId !== ''
      ? skuList.value.find((s) => s.skuId === dataForm.skuId)
      : undefined,
  )

  const stop = (text: string) => ui.toast(text, { icon: 'none' })

  function buy() {
    if (deliveryIndex.value === -1) return stop('请选择配送方式')
    if (deliveryIndex.value === 2 && dataForm.snId === '') return stop('请选择取货点')
    const sku = chosenSku.value
    // a product whose type yields no attribute rows is sold only when it has exactly one variant
    const only = attrList.value.length === 0 && skuList.value.length === 1 ? skuList.value[0] : undefined
    const pick = sku ?? only
    if (!attrsLoaded.value || !pick) return stop('请选择规格')
    const p = info.value
    if (!p) return
    const raw = (p.productSkuList ?? []).find((s) => s.skuId === pick.skuId)
    // the outlet travels only with a pick-up order, whatever was chosen before a switch
    const pickup = deliveryIndex.value === 2
    const outlet = pickup ? netWorkOptions.value.find((o) => o.snId === dataForm.snId) : undefined
    const order: ProductOrderData = {
      name: dataForm.name,
      skuId: pick.skuId,
      skuPrice: pick.skuPrice,
      downPayment: pick.downPayment,
      skuData: raw?.skuData ?? '',
      num: dataForm.num,
      snId: pickup ? dataForm.snId : '',
      snAddress: pickup ? dataForm.snAddress : '',
      snTitle: outlet?.snTitle ?? '',
      productPic: p.productPic,
      giveawayFlag: otherInfo.value.giveawayFlag,
      discount: otherInfo.value.discount,
      deliveryMethod: deliveryIndex.value,
    }
    show.value = false
    storage.set(ORDER_INFO_KEY, order as unknown as Record<string, unknown>)
    void nav.push('/pages/mall/confirm-order')
  }

  return {
    info,
    productFailed,
    retryProduct,
    otherInfo,
    attrList,
    skuVal,
    deliveryIndex,
    value,
    netWorkTree,
    pickupLoading,
    show,
    dataForm,
    ableExpress,
    ablePickup,
    ableBuy,
    allSelect,
    showGiveTip,
    chosenSku,
    load,
    chooseValue,
    onOutletChange,
    onPickerOpen,
    buy,
  }
}

export type ProductPage = ReturnType<typeof useProductPage>
