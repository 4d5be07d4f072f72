export { AppEventBus, appEventBus } from "./AppEventBus";
export { BroadcastStream, type Listener, setListenerErrorHandler } from "./BroadcastStream";
export { Controller } from "./Controller";
export { Container, container, type ServiceKey, serviceKey, type Type } from "./container";
export {
  type BackHandler,
  Navigator,
  type NavigatorObserver,
  navigator,
  type RouteEntry,
  type RouteKind,
} from "./Navigator";
export { Observable } from "./Observable";
export { type Subscription, SubscriptionBag, subscription } from "./Subscription";
