import BarChartRounded from '@mui/icons-material/BarChartRounded';
import { TabPlaceholder } from '../main-nav/tab-placeholder';

/** The "Relatórios" tab. */
export function RelatoriosScreen() {
  return <TabPlaceholder title="Relatórios" subtitle="Mais vendidos, margens, horários e comparativo" icon={<BarChartRounded />} />;
}
