import { TabPlaceholder } from '../main/tab_placeholder';

export function Personal() {
  return <TabPlaceholder title="我的" />;
}
