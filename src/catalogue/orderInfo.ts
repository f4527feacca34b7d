// The order confirmation works from its route query alone and hands the order to the web
// payment page.
import type { LocationQuery } from 'vue-router'
import { settings } from '../net/settings'
import { leaveFor } from '../ui/leave'
import { queryText } from '../ui/routeQuery'

export interface OrderQuery {
  goodsName: string
  /** Fen, as the query carries it. */
  price: string
  ordernum: string
}

export function readOrderQuery(query: LocationQuery): OrderQuery {
  return {
    goodsName: queryText(query, 'goodsName') ?? '',
    price: queryText(query, 'price') ?? '',
    ordernum: queryText(query, 'ordernum') ?? '',
  }
}

/** The payment page for an order; the number is percent-encoded, which leaves ordinary numbers as they are. */
export function payPageAddress(ordernum: string): string {
  return `${settings.payPageUrl}?i=${encodeURIComponent(ordernum)}`
}

export function submitOrder(ordernum: string): void {
  if (ordernum === '')
    return
  leaveFor(payPageAddress(ordernum))
}
