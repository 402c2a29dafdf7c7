// What the developer access proxy hands the parts that answer its calls (the dispatch of the
// wrapped backend's operations and the developer operations): the ports, the shared state, the
// stored session, the preset assets and answers, and the call into the wrapped backend.
import type { DeveloperAccessState } from './developerAccessState';
import type { DeveloperAuthority, DeveloperCityBetaPort } from './developerAccessTypes';
import { developerError } from './developerErrors';
import type { DeveloperFlow } from './developerFlow';
import type { PresetAnswers } from './developerPresetAnswers';
import type { PresetAssets } from './developerPresetAssets';
import type { DeveloperSessionRecord } from './developerSessionRecord';

export interface DeveloperAccessParts {
  authority: DeveloperAuthority;
  cityBeta: DeveloperCityBetaPort | undefined;
  flow: DeveloperFlow | undefined;
  loginCode: string;
  state: DeveloperAccessState;
  session: DeveloperSessionRecord;
  assets: PresetAssets;
  answers: PresetAnswers;
  /** Calls the wrapped backend's operation of this name; "developer_operation_unavailable" without one. */
  call(name: string, args: unknown[]): Promise<unknown>;
}

/** The call into a wrapped backend by operation name. */
export function backendCall(backend: object): DeveloperAccessParts['call'] {
  const wrapped = backend as Record<string, unknown>;
  return (name, args) => {
    const operation = wrapped[name];
    if (typeof operation !== 'function')
      return Promise.reject(developerError('developer_operation_unavailable'));
    return Promise.resolve(operation.apply(backend, args));
  };
}
