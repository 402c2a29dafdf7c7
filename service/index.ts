// The local service: the hosted authentication/database/storage/function service and the
// product API, played on loopback for the browser run and for integration tests.
export type { LocalService, RequestRecord } from './context';
export type { AuthAdmin, AuthUserJson, SessionJson } from './core/auth';
export type { FunctionContext, FunctionHandler } from './core/edgeFunctions';
export type { ActiveFault, FaultBehaviour, FaultSwitches, RouteInfo, RouteMatcher } from './core/faults';
export type { JwtClaims } from './core/jwt';
export type { Outbox, OutboxKind, OutboxMessage } from './core/outbox';
export type {
  ApiAuth,
  ApiContext,
  ApiHandler,
  ApiRouteInfo,
  ApiRouteOptions,
  ApiRouter,
} from './core/productApi';
export type { HandlerContext, Registry, ServiceHandles } from './core/registry';
export { Reply, reply } from './core/registry';
export type { ProcedureContext, ProcedureHandler, Row, TableReader } from './core/rest';
export { ServiceError, type ServiceErrorExtra } from './core/serviceError';
export type {
  BucketConfig,
  StorageAccess,
  StorageAdmin,
  StorageOp,
  StorageRule,
  StoredObject,
} from './core/storage';
export { DEFAULT_BUCKETS } from './core/storage';
export type { ServiceStore } from './core/store';
export type { LocalServiceOptions } from './startLocalService';
export { startLocalService } from './startLocalService';
