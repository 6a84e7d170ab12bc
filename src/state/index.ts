// The state-container facility: containers, event containers, scopes and view bindings.
export { StateContainer, type Listener } from './state_container';
export { EventStateContainer } from './event_container';
export { ScopeNode, provide, type AnyContainer, type Lookup, type ScopeEntry, type ContainerType } from './scope_node';
export {
  Scope,
  useBound,
  useContainer,
  useContainerState,
  useInBackground,
  useLookup,
  useOptionalContainer,
  useSelected,
  useSelectedInBackground,
} from './scope';
export { reportUnhandledError, setUnhandledErrorReporter, type ErrorReporter } from './report_error';
