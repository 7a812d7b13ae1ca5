// Supplementary information for an order's audit: work, income, the credit score and three emergency contacts.
// Nothing is checked on the client: the service judges what it is sent. Saved, it leads to the customer-service
// picture, through which the customer can ask about the audit.
import { Page } from '../../app/Page';
import { UiFeedback } from '../../app/UiFeedback';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';

export interface EmergencyContact {
  name: string;
  phone: string;
  /** The chosen relationship word, null while none is chosen. */
  contactType: string | null;
}

export interface Relationship {
  text: string;
  value: string;
}

/** The fields with a clear mark, in the order the form shows them. */
export const CLEARABLE_FIELDS = ['workUnit', 'position', 'income', 'workUnitAddress', 'sesameScore'] as const;
export type ClearableField = (typeof CLEARABLE_FIELDS)[number];

const RELATIONSHIPS = ['父母', '亲属', '朋友', '同事'];

export class SupplementaryInfoPage extends Page {
  state = platform().observable({
    orderId: '',
    workUnit: '',
    position: '',
    income: '',
    workUnitAddress: '',
    sesameScore: '',
    contactList: [0, 1, 2].map((): EmergencyContact => ({ name: '', phone: '', contactType: null })),
    relationshipList: RELATIONSHIPS.map((word): Relationship => ({ text: word, value: word })),
  });

  override onLoad(query: Query) {
    this.state.orderId = query.orderId ?? '';
  }

  onInputClear(field: ClearableField): void {
    if ((CLEARABLE_FIELDS as readonly string[]).includes(field)) this.state[field] = '';
  }

  /** The request as the service takes it: every field as typed, all three contacts, unchosen relations as null. */
  get supplementaryRequest() {
    const s = this.state;
    return {
      orderId: s.orderId,
      workUnit: s.workUnit,
      position: s.position,
      income: s.income,
      workUnitAddress: s.workUnitAddress,
      sesameScore: s.sesameScore,
      contactList: s.contactList.map((c) => ({ name: c.name, phone: c.phone, contactType: c.contactType ?? null })),
    };
  }

  async onSubmit(): Promise<void> {
    UiFeedback.showLoading();
    if (!this.state.orderId) {
      UiFeedback.hideLoading();
      UiFeedback.showToast('数据异常');
      return;
    }
    try {
      await ApiService.orderFillInInformationPost(this.supplementaryRequest);
    } catch {
      // A refusal has shown the service's "提示" dialog; a failed request shows nothing. The form keeps its content.
      UiFeedback.hideLoading();
      return;
    }
    UiFeedback.hideLoading();
    // A save that completes after the customer left must not redirect whatever screen is on top.
    if (this.closed) return;
    UiFeedback.toast('保存成功', 'success', 2000);
    platform().nav.redirectTo(PATHS.customerServiceImg);
  }
}
