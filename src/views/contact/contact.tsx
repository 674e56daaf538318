import { TabPlaceholder } from '../main/tab_placeholder';

export function Contact() {
  return <TabPlaceholder title="通讯录" />;
}
