import type { HeaderOptions } from '../core/navigation/NavigatorView';
import { sectionTitles } from '../core/navigation/routeTable';
import type { NavigatorId } from '../core/navigation/types';
import { Notification } from '../shell';
import { HeaderBar } from '../ui/HeaderBar';
import { DrawerButton, HeaderBackButton } from '../ui/headerControls';

export function AppHeader({ options }: { options: HeaderOptions; navigator: NavigatorId }) {
  const left = options.left === 'drawer' ? <DrawerButton /> : options.left === 'back' ? <HeaderBackButton /> : options.left;
  const right = options.right === 'bell' ? <Notification /> : options.right;
  return <HeaderBar title={options.title} left={left} right={right} />;
}

/** Section stacks get the red bar: the menu button on first screens, the back arrow above them, the bell. */
export function defaultHeader(navigator: NavigatorId, isFirst: boolean): HeaderOptions | undefined {
  const title = sectionTitles[navigator];
  if (title === undefined) return undefined;
  return { title, left: isFirst ? 'drawer' : 'back', right: 'bell' };
}
