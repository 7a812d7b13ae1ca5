// The service's calculation of an order, asked for by the goods detail as soon as the customer's choice has settled
// (a variant tapped in the sheet, a plan or outright purchase picked) and handed, reply or request on its way, to the
// confirm order screen it opens: that screen shows the service's amounts without a round trip after the tap. The
// screen takes it only for exactly the order it calculates and only while it is fresh; otherwise, and when the early
// request fails, it asks as it always has. Nothing here computes an amount: every amount is the service's reply.
import { ApiService } from '../api/ApiService';
import type { ApiResponse } from '../api/types';
import { HandOver } from './handOver';

/** How long an early calculation stands for the service's answer: past it, confirm order asks again. */
export const CALCULATION_FRESH_MS = 10_000;

/** The order as the customer chose it: the confirm order screen's query, read. */
export interface OrderChoice {
  goodsId: number | string;
  skuId: number | string;
  count: number;
  purchaseType: number;
  /** null for an outright purchase. */
  planId: number | string | null;
}

/** The body of the calculation request. */
export interface CalculationRequest {
  orderItemList: Array<{ goodsId: number; skuId: number; goodsCount: number }>;
  purchaseType: number;
  planId: number | null;
}

/** The calculation request of a choice: the one the confirm order screen sends, and the key of an early one. */
export function calculationRequest(choice: OrderChoice): CalculationRequest {
  const planId = choice.planId === null || choice.planId === '' ? NaN : Number(choice.planId);
  return {
    orderItemList: [{ goodsId: Number(choice.goodsId), skuId: Number(choice.skuId), goodsCount: choice.count }],
    purchaseType: choice.purchaseType,
    planId: Number.isNaN(planId) ? null : planId,
  };
}

export interface EarlyCalculation {
  /** The request's body as text: two calculations are for the same order when these are equal. */
  key: string;
  askedAt: number;
  /** The service's successful reply, or null when the request failed in any way (it never rejects). */
  reply: Promise<ApiResponse | null>;
}

function keyOf(request: CalculationRequest): string {
  return JSON.stringify(request);
}

/** Whether `early` is the calculation of `request` and young enough at `now` to stand for the service's answer. */
export function answers(early: EarlyCalculation, request: CalculationRequest, now: number): boolean {
  const age = now - early.askedAt;
  return early.key === keyOf(request) && age >= 0 && age <= CALCULATION_FRESH_MS;
}

/**
 * Asks the service for the calculation now. A 401 is only this request's failure: the confirm order screen's own
 * request, when it comes to that, signs the customer out as before.
 */
export function calculateEarly(request: CalculationRequest, now: number): EarlyCalculation {
  return {
    key: keyOf(request),
    askedAt: now,
    reply: ApiService.orderCalculateAhead(request).catch(() => null),
  };
}

/** The goods detail that opens confirm order hands over its early calculation; that order's screen takes it if fresh. */
export const CalculationAhead = new HandOver<EarlyCalculation, [request: CalculationRequest, now: number]>(answers);
