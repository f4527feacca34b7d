// My orders: the member's orders page by page, paying an unpaid one, and the refund preview.
import type { Router } from 'vue-router'
import type { Order } from './catalogueApi'
import { ref } from 'vue'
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
  // A first page that never came leaves the list bare: "暂无订单" would be untrue.
  const paging = useScrollPaging<Order>({ loadFirst: fetchFirstOrders, loadNext: fetchNextOrders, startPage: '0', flagGates: 'request', showsRefusal: true })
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

  return { tokenflag, flagToken, refundShown, orderList: paging.rows, paging, listState: paging.state, goZhifuNow, tuikuanBtn, goBackToMine }
}
