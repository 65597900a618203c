import { base64Encode, bytesLogForm, utf8Encode } from '../core/codec';
import type { LookThroughConfig } from '../models/look-through-config';
import { entry, isJsonMap, wireText, type JsonMap } from '../models/wire-values';
import { exactNumber, jsonSourceText } from '../core/json-source-text';

/** The failure text of a request the collected data cannot answer, before the requested type. */
export const missingDeviceDataPrefix = '没有看穿式采集库 ';

/** What the hub does for one device-data request. */
export type DeviceDataAnswer =
  /** Send `reply` bare; `logForm` is the reply as the send line shows it (device data as length and preview). */
  | {
      readonly kind: 'reply';
      readonly reply: Record<string, unknown>;
      readonly logForm: Record<string, unknown>;
    }
  /** Report the failure text; send nothing. */
  | { readonly kind: 'missing'; readonly failure: string }
  /** A type the client does not answer: nothing at all. */
  | { readonly kind: 'ignored' };

/**
 * The answer to a device-data request: type 0 (CTP) from the collected
 * bytes, type 2 (Hundsun) from the two collected texts, both Base64. The
 * request's guid, event, type and request id are echoed as received (a
 * number by its source text in `frameText`).
 */
export function answerDeviceDataRequest(
  request: JsonMap,
  frameText: string,
  lookThrough: LookThroughConfig,
): DeviceDataAnswer {
  const data = entry(request, 'data');
  const dataMap: JsonMap = isJsonMap(data) ? data : {};
  const type = entry(dataMap, 'requested_device_data_type');
  const typeText = type === undefined ? '' : wireText(type);

  const reply = (deviceData: Uint8Array, integrity?: Uint8Array): DeviceDataAnswer => {
    const result: Record<string, unknown> = {
      response_device_data_type: exactNumber(
        type,
        jsonSourceText(frameText, ['data', 'requested_device_data_type']),
      ),
      request_id: exactNumber(
        entry(dataMap, 'request_id'),
        jsonSourceText(frameText, ['data', 'request_id']),
      ),
      response_device_data: base64Encode(deviceData),
    };
    const logged: Record<string, unknown> = {
      ...result,
      response_device_data: bytesLogForm(deviceData),
    };
    if (integrity !== undefined) {
      result.hundsun_ufx_data_integrity = base64Encode(integrity);
      logged.hundsun_ufx_data_integrity = bytesLogForm(integrity);
    }
    const envelope = {
      response_code: 0,
      request_guid: exactNumber(
        entry(request, 'request_guid') ?? null,
        jsonSourceText(frameText, ['request_guid']),
      ),
      request_event: entry(request, 'event') ?? null,
    };
    return {
      kind: 'reply',
      reply: { ...envelope, result },
      logForm: { ...envelope, result: logged },
    };
  };

  if (typeText === '0') {
    const ctp = lookThrough.ctp;
    if (ctp.length > 0) return reply(ctp);
  } else if (typeText === '2') {
    const hundsun = lookThrough.hundsun.get('hundsun');
    const integrity = lookThrough.hundsun.get('hundsunIntegrity');
    if (hundsun !== undefined && integrity !== undefined)
      return reply(utf8Encode(hundsun), utf8Encode(integrity));
  } else {
    return { kind: 'ignored' };
  }
  return { kind: 'missing', failure: missingDeviceDataPrefix + typeText };
}
