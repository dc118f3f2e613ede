// Every operation of the backend contract, so tools (the conformance suite, documents, the
// sandbox's checks) can go through them all.
import { agreementOperations } from './agreement';
import { answerOperations } from './answer';
import { appUpdateOperations } from './app-update';
import { authOperations } from './auth';
import { certificationOperations } from './certification';
import { configOperations } from './config';
import { messageOperations } from './message';
import type { Operation } from './operation';
import { payPasswordOperations } from './pay-password';
import { profileOperations } from './profile';
import { promotionOperations } from './promotion';
import { publishOperations } from './publish';
import { rechargeOperations } from './recharge';
import { rewardOperations } from './reward';
import { settingsOperations } from './settings';
import { settlementOperations } from './settlement';
import { socialOperations } from './social';
import { uploadOperations } from './upload';
import { walletOperations } from './wallet';
import { withdrawOperations } from './withdraw';

export type { Operation } from './operation';

/**
 * Joins the operation lists of the contract's modules into one flat list and looks up single
 * entries by name. Whatever walks this list, such as the OpenAPI test, learns of an operation only
 * if its module is spread in here. The declared type widens every entry to the general schema
 * types, so code that needs the exact request or answer type should import the module's own list.
 */
export const operations: readonly Operation[] = [
  ...configOperations,
  ...profileOperations,
  ...authOperations,
  ...agreementOperations,
  ...rewardOperations,
  ...publishOperations,
  ...walletOperations,
  ...answerOperations,
  ...settlementOperations,
  ...messageOperations,
  ...withdrawOperations,
  ...rechargeOperations,
  ...payPasswordOperations,
  ...certificationOperations,
  ...socialOperations,
  ...promotionOperations,
  ...settingsOperations,
  ...appUpdateOperations,
  ...uploadOperations,
];

/** The operation of this name; throws for a name the contract does not have. */
export function operationNamed(name: string): Operation {
  // Stops at the first match, so names have to be unique across all modules; a second entry of the
  // same name would never be found.
  const found = operations.find((o) => o.name === name);
  // Throwing keeps `undefined` out of the return type, and a misspelt name fails here rather than
  // at a later use.
  if (!found) throw new Error(`no operation named ${name}`);
  return found;
}
