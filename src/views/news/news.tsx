import { TabPlaceholder } from '../main/tab_placeholder';

export function News() {
  return <TabPlaceholder title="要闻" />;
}
