import { TabPlaceholder } from '../main/tab_placeholder';

export function PersonalCalendar({ origin }: { origin?: string }) {
  void origin;
  return <TabPlaceholder title="日程" />;
}
