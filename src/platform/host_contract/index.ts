/** Every host channel the app speaks, in the order the contract document lists them. */
import { appControlChannel } from './app_control';
import type { ChannelContract, EventContract, MethodTable } from './contract';

export const methodChannels: readonly ChannelContract<MethodTable>[] = [appControlChannel];
export const eventChannels: readonly EventContract<unknown>[] = [];
