import type { PermissionsService } from './types';

export declare const permissions: PermissionsService;
export type { PermissionStatus, PermissionsService } from './types';
