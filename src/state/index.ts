export { StateContainer, type Listener } from './state_container';
export { EventStateContainer } from './event_container';
export { ScopeNode, provide, type ScopeEntry, type ContainerType } from './scope_node';
export { reportUnhandledError, setUnhandledErrorReporter } from './report_error';
