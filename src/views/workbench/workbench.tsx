import { TabPlaceholder } from '../main/tab_placeholder';

export function Workbench() {
  return <TabPlaceholder title="工作台" />;
}
