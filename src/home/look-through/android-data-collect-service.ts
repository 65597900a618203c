import { bytesLogForm, utf8Encode } from '../../core/codec';
import { log } from '../../core/logger';
import type { LookThroughChannel } from '../../platform/look-through-channel';
import { PlatformChannelFailure } from '../../platform/platform-channel-failure';

/** The native channel's three methods (no arguments, each answers a text). */
export const dataCollectMethods = {
  ctpSystemInfo: 'getSystemInfo',
  hundsunSystemInfo: 'getHsSysInfo',
  hundsunIntegrity: 'getHsSysInfoCompletion',
} as const;

/** The prefix of the CTP answer made on the platform-failure path. */
export const ctpErrorPrefix = 'Error: ';

/**
 * How terminal data appears in the console: its length and preview only.
 * The data identify the trader's device and are never logged in full.
 */
export function describeTerminalData(text: string): string {
  return bytesLogForm(utf8Encode(text));
}

async function invokeText(channel: LookThroughChannel, method: string): Promise<string> {
  const answer = await channel.invoke(method);
  if (typeof answer !== 'string') {
    throw new TypeError(
      `The native method "${method}" answered ${answer === null ? 'null' : typeof answer}, not a text`,
    );
  }
  return answer;
}

/** The look-through data of the CTP and Hundsun broker systems, from the native channel. */
export class AndroidDataCollectService {
  constructor(private readonly channel: LookThroughChannel) {}

  /**
   * The CTP terminal system information. A platform failure gives
   * "Error: " and its message; any other failure reaches the caller.
   */
  async getCPTSystemInfo(): Promise<string> {
    try {
      const answer = await invokeText(this.channel, dataCollectMethods.ctpSystemInfo);
      log.info('+++ CTP ++++');
      log.info(`CTP: ${describeTerminalData(answer)}`);
      return answer;
    } catch (error) {
      if (error instanceof PlatformChannelFailure) return `${ctpErrorPrefix}${error.message}`;
      throw error;
    }
  }

  /**
   * The Hundsun terminal and data-integrity information as
   * {"hundsun", "hundsunIntegrity"}; a platform failure in either call
   * gives {"error": message}; any other failure reaches the caller.
   */
  async getHundsunSystemInfo(): Promise<ReadonlyMap<string, string>> {
    try {
      const info = await invokeText(this.channel, dataCollectMethods.hundsunSystemInfo);
      const integrity = await invokeText(this.channel, dataCollectMethods.hundsunIntegrity);
      log.info('+++ hundsun ++++');
      log.info(`hundsun: ${describeTerminalData(info)}`);
      return new Map([
        ['hundsun', info],
        ['hundsunIntegrity', integrity],
      ]);
    } catch (error) {
      if (error instanceof PlatformChannelFailure) {
        log.info(`Error: ${error.message}`);
        return new Map([['error', error.message]]);
      }
      throw error;
    }
  }
}
