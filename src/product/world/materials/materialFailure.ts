// Failures of the service material loader's own work: errors whose message is
// "service_materials_" followed by a snake_case code, with a request failure record attached
// whenever a request, a token read or a deadline was involved.
import { withRequestFailure } from '@/product/backend';

/** Error("service_materials_" + code), tagged with a request record when a stage is given. */
export function materialFailure(
  code: string,
  stage?: string,
  httpStatus?: number | null,
  serviceCode?: string | null,
  receivedBytes?: number,
): Error {
  const error = new Error(`service_materials_${code}`);
  return stage === undefined
    ? error
    : withRequestFailure(error, stage, httpStatus, serviceCode, receivedBytes);
}
