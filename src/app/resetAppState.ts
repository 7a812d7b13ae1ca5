// Resets every class-level field of the app core to its start-of-process value. The Vitest setup calls it before
// each test; nothing else does.
import { CalculationAhead } from './calculationAhead';
import { ChoicePreview } from './choicePreview';
import { GlobalState } from './GlobalState';
import { GoodsPreview } from './goodsPreview';
import { OrderPreview } from './orderPreview';
import { Upgrade } from './Upgrade';
import { UserSession } from './UserSession';

export function resetAppState(): void {
  CalculationAhead.reset();
  ChoicePreview.reset();
  GlobalState.reset();
  GoodsPreview.reset();
  OrderPreview.reset();
  UserSession.reset();
  Upgrade.reset();
}
