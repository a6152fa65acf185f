// The 我的 tab; its page is built in its own change.
import { PlaceholderPage } from '../../router/placeholder_page';

export function MinePage() {
  return <PlaceholderPage page="MinePage" title="我的" hideAppBar />;
}
