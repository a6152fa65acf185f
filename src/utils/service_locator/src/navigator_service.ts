// How code outside React (interceptors, push, error texts) reaches the current screen: the root hands `navigatorKey`
// to its NavigationContainer.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { Subject, type Observable } from '../../rx';

export class NavigatorService {
  readonly navigatorKey: NavigationContainerRefWithCurrent<ParamListBase> = createNavigationContainerRef();
  /** Navigator events for the home page; the push service waits on it before navigating. */
  readonly homePageNavigatorController = new Subject<unknown>();

  /** The navigator, absent until the root has mounted and the container is ready. */
  get navigator(): NavigationContainerRefWithCurrent<ParamListBase> | undefined {
    return this.navigatorKey.isReady() ? this.navigatorKey : undefined;
  }

  get homePageNavigatorStream(): Observable<unknown> {
    return this.homePageNavigatorController.asObservable();
  }

  /** Pushes a route when the navigator is ready; returns whether it did. */
  pushNamed(name: string, params?: object): boolean {
    const nav = this.navigator;
    if (nav === undefined) return false;
    nav.dispatch(StackActions.push(name, params));
    return true;
  }
}
