import { apiClient } from '../core/api';
import type { Printer } from '../print';
import type { ReceiptSettings } from '../print';
import type { Branch } from './api';

// Server calls of the points, branches, users, printers and venue tabs.

export interface PointSale {
  pointSaleSystemId: number;
  name: string;
  branchId: number;
}

export interface PrepPointEntry {
  prepPointId: number;
  name: string;
  items: number;
  offIn?: number[];
}

export interface PointsRecord {
  points: PointSale[];
  prepPoints: PrepPointEntry[];
  branches?: Branch[];
}

export interface BranchEntry {
  branchId: number;
  name: string;
  points: { name: string }[];
  modes: { saleSystemId: number; kind: string; policyName: string; own: boolean }[];
  hidden: number;
  preps: number;
}

export interface BranchDetailRecord {
  name?: string;
  modes: { saleSystemId: number; kind: string; policyId: number | null; globalPolicyId: number }[];
  policies: { policyId: number; name: string }[];
  preps: { prepPointId: number; name: string; items: number; printerId: number | null; noTicket: boolean; globalPrinterId: number | null }[];
  printers: { printerId: number; name: string }[];
  hidden: number;
}

export interface UserEntry {
  personId: number;
  name: string;
  isManager: boolean;
  pointSaleId?: number | null;
  pinDuplicated: boolean;
  pinWeak: boolean;
}

export interface UserSave {
  personId?: number;
  name: string;
  pin?: string;
  isManager: boolean;
  pointSaleId?: number;
  disable: boolean;
}

export interface PrintersRecord {
  printers: Printer[];
  branches: Branch[];
  points: (PointSale & { printerId: number | null })[];
  prepPoints: { prepPointId: number; name: string; printerId: number | null; labelPrinterId?: number | null }[];
}

/** "label": the printer of a preparation point's item stickers. */
export type AssignTarget = 'pos' | 'prep' | 'label';

export const placesApi = {
  points: () => apiClient.get<PointsRecord>('/tillwave/admin/points'),
  savePoint: (body: { pointSaleSystemId?: number; name: string; branchId?: number }) => apiClient.post('/tillwave/admin/points', body),
  savePrepPoint: (body: { prepPointId?: number; name: string; onlyBranchId?: number }) => apiClient.post('/tillwave/admin/prep-points', body),
  deletePrepPoint: (prepPointId: number) => apiClient.post('/tillwave/admin/prep-points', { prepPointId, delete: true }),

  branches: () => apiClient.get<BranchEntry[]>('/tillwave/admin/branches'),
  createBranch: (name: string, copyFromBranchId?: number) =>
    apiClient.post<{ branchId: number; tables?: number }>('/tillwave/admin/branches', { name, copyFromBranchId }),
  branch: (branchId: number) => apiClient.get<BranchDetailRecord>('/tillwave/admin/branch/' + branchId),
  branchMode: (branchId: number, saleSystemId: number, policyId: number | null) =>
    apiClient.post('/tillwave/admin/branch/' + branchId + '/modes', [{ saleSystemId, policyId }]),
  branchPrep: (branchId: number, prepPointId: number, printerId: number | null, noTicket: boolean) =>
    apiClient.post('/tillwave/admin/branch/' + branchId + '/preps', [{ prepPointId, printerId, noTicket }]),
  copyBranch: (fromBranchId: number, toBranchId: number) =>
    apiClient.post<{ copied: number }>('/tillwave/admin/branches/copy', { fromBranchId, toBranchId }),

  users: () => apiClient.get<UserEntry[]>('/tillwave/admin/users'),
  saveUser: (body: UserSave) => apiClient.post('/tillwave/admin/users', body),

  printers: () => apiClient.get<PrintersRecord>('/tillwave/admin/printers'),
  savePrinter: (printer: Omit<Printer, 'printerId'> & { printerId?: number }, remove: boolean) =>
    apiClient.post('/tillwave/admin/printers', { ...printer, type: printer.type || 'network', delete: remove }),
  assign: (target: AssignTarget, id: number, printerId: number | null) =>
    apiClient.post('/tillwave/admin/printers/assign', { target, id, printerId }),

  saveVenue: (name: string, currency: string, receipt: ReceiptSettings) => apiClient.post('/tillwave/admin/venue', { name, currency, receipt }),
};
