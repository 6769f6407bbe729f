import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { TabPlaceholder } from '../main-nav/tab-placeholder';

/** The "Estoque" tab. */
export function EstoqueScreen() {
  return <TabPlaceholder title="Estoque" subtitle="Produtos, saldos e margens" icon={<Inventory2Rounded />} />;
}
