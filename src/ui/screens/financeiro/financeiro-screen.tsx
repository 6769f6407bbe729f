import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import { TabPlaceholder } from '../main-nav/tab-placeholder';

/** The "Financeiro" tab. */
export function FinanceiroScreen() {
  return <TabPlaceholder title="Financeiro" subtitle="Contas a pagar, a receber e resultado" icon={<AccountBalanceWalletRounded />} />;
}
