export { DispatchGate } from './DispatchGate';
export {
  loadLatestPendingOperationalDispatch,
  loadOperationalDispatch,
  respondOperationalDispatch,
  type DispatchAnswer,
  type OperationalDispatch,
} from './dispatches';
