import GridViewRounded from '@mui/icons-material/GridViewRounded';
import { TabPlaceholder } from '../main-nav/tab-placeholder';

/** The "Início" tab. */
export function HomeScreen() {
  return <TabPlaceholder title="Início" subtitle="Resumo do seu negócio" icon={<GridViewRounded />} />;
}
