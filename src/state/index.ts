// The state-container facility: containers, event containers, scopes and view bindings.
export { StateContainer, type Listener } from './state_container';
export { EventStateContainer } from './event_container';
export { ScopeNode, provide, type AnyContainer, type Lookup, type ScopeEntry, type ContainerType } from './scope_node';
export {
  holdBackgroundRedraws,
  Scope,
  useBound,
  useContainer,
  useContainerState,
  useContainerStateInBackground,
  useInBackground,
  useOptionalContainer,
} from './scope';
export { reportUnhandledError, setUnhandledErrorReporter, type ErrorReporter } from './report_error';
