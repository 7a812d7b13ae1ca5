// The shipment of one order: carrier, tracking number (with a copy button), the last synchronisation with the
// carrier and the tracking steps. Everything comes from the order record.
import { Page } from '../../app/Page';
import { UiFeedback } from '../../app/UiFeedback';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { isRecord } from '../../api/records';

export interface LogisticsRecord {
  lastSyncTime?: string;
  shippingName?: string;
  shippingNo?: string;
  detailJson?: string;
}

export interface TrackingStep {
  status?: string;
}

/** The steps held in `detailJson`: '{"list":[{"status":"已揽件"}]}' // [{ status: '已揽件' }]; [] when it does not parse. */
export function trackingSteps(detailJson: unknown): TrackingStep[] {
  if (typeof detailJson !== 'string' || !detailJson) return [];
  try {
    const parsed = JSON.parse(detailJson);
    return isRecord(parsed) && Array.isArray(parsed.list) ? parsed.list : [];
  } catch {
    return [];
  }
}

export class LogisticsPage extends Page {
  state = platform().observable({
    lsLogistics: {} as LogisticsRecord,
    detailList: [] as TrackingStep[],
    /** The shipment's first reply is on its way: its lines have nothing to show yet. */
    pending: false,
  });

  /** The order whose shipment is shown. */
  private orderId = '';

  override onLoad(query: Query) {
    this.orderId = query.orderId ?? '';
    if (!this.orderId) return;
    this.state.pending = true;
    return this.loadData(this.orderId).finally(() => (this.state.pending = false));
  }

  /** In place of the empty "同步时间:", "物流公司:" and "物流单号:", while the shipment is on its way. */
  get showSkeleton(): boolean {
    return this.state.pending;
  }

  /** After a failure for want of a network: the shipment again. */
  override onRetry() {
    if (this.orderId) return this.loadData(this.orderId);
  }

  async loadData(orderId: string): Promise<void> {
    let res: unknown;
    try {
      res = await ApiService.getOrderDetail(orderId);
    } catch {
      return; // the screen stays empty, without a message
    }
    const data = isRecord(res) ? res.data : undefined;
    const record = isRecord(data) && isRecord(data.lsLogistics) ? (data.lsLogistics as LogisticsRecord) : {};
    this.state.lsLogistics = record;
    this.state.detailList = trackingSteps(record.detailJson);
  }

  async onCopy(): Promise<void> {
    const shippingNo = this.state.lsLogistics.shippingNo;
    try {
      await platform().clipboard.setClipboardData(shippingNo == null ? '' : String(shippingNo));
    } catch {
      return;
    }
    UiFeedback.showToast('单号复制成功');
  }
}
