// The local developer service stand-in: what the developer builds' client calls, on loopback.
export type {
  DeveloperPresetAccount,
  DeveloperService,
  DeveloperServiceOptions,
} from './startDeveloperService';
export { developerPresetAccounts, startDeveloperService } from './startDeveloperService';
