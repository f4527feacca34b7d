// My orders: the member's orders page by page, paying an unpaid one, and the refund preview.
import type { Router } from 'vue-router'
import type { LoadState } from '../net/loadState'
import type { Order } from './catalogueApi'
import { computed, ref } from 'vue'
import { _iftoken, storedToken } from '../net/session'
import { writeText } from '../net/storage'
import { useScrollPaging } from '../ui/scrollPaging'
import { showToast } from '../ui/toast'
import { fetchFirstOrders, fetchNextOrders } from './catalogueApi'
import { isRefundPreviewToken } from './refundPreview'

export const AWAITING_PAYMENT = 1
export const PAID = 2

export function useMyOrder(router: Router) {
  const tokenflag = _iftoken()
  const paging = useScrollPaging<Order>({ loadFirst: fetchFirstOrders, loadNext: fetchNextOrders, startPage: '0', flagGates: 'request', immediate: false })
  const firstPageIn = ref(false)
  void paging.loadFirstPage().then(() => {
    firstPageIn.value = true
  })
  // A first page that never came leaves the list as it stands, bare: "暂无订单" would be untrue.
  const listState = computed<LoadState>(() => {
    if (paging.refusal.value !== null)
      return 'refused'
    if (paging.state.value !== 'pending')
      return paging.state.value
    return firstPageIn.value ? 'ready' : 'loading'
  })
  const flagToken = storedToken()
  const refundShown = ref(false)
  void isRefundPreviewToken(flagToken).then((same) => {
    refundShown.value = same
  })

  function goZhifuNow(goods_name: string, pay_amount: number, order_code: string) {
    writeText('orderCode', order_code)
    void router.push({ path: '/orderinfo', query: { goodsId: '', goodsName: goods_name, price: String(pay_amount), ordernum: order_code } })
  }

  function tuikuanBtn() {
    showToast('功能开发中!')
  }

  // Leaving by the arrow ends the paging for this visit.
  function goBackToMine() {
    paging.flag.value = false
    void router.push('/mine')
  }

  return { tokenflag, flagToken, refundShown, orderList: paging.rows, paging, listState, goZhifuNow, tuikuanBtn, goBackToMine }
}
