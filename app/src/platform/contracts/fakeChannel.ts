// Test fakes of the method channels, typed by the same contracts as the web native side: a fake
// can answer only methods its channel has, and reads each method's own argument map.
import { MissingPluginException, registerMethodHandler } from '../channel';
import type { AdChannelContract } from './adChannel';
import { AD_CHANNEL } from './adChannel';
import type { AnalyticsChannelContract } from './analyticsChannel';
import { ANALYTICS_CHANNEL } from './analyticsChannel';
import type { AppConfigChannelContract } from './appConfigChannel';
import { APP_CONFIG_CHANNEL } from './appConfigChannel';
import type { XmlyControllerContract } from './xmlyPlayerChannel';
import { XMLY_CONTROLLER_CHANNEL } from './xmlyPlayerChannel';
import type { XmlyQueryContract } from './xmlyQueryChannel';
import { XMLY_PLUGIN_CHANNEL } from './xmlyQueryChannel';

/** Every method channel by its name, with its contract. */
export interface ChannelContracts {
  [AD_CHANNEL]: AdChannelContract;
  [ANALYTICS_CHANNEL]: AnalyticsChannelContract;
  [APP_CONFIG_CHANNEL]: AppConfigChannelContract;
  [XMLY_CONTROLLER_CHANNEL]: XmlyControllerContract;
  [XMLY_PLUGIN_CHANNEL]: XmlyQueryContract;
}

export type ChannelName = keyof ChannelContracts;

/** The methods a fake answers: each gets its method's argument map as the app sent it. */
export type FakeMethods<C> = { [M in keyof C]?: (args: C[M]) => unknown };

/** One call the app made, with the argument map exactly as sent (undefined when it sent none). */
export type FakeCall<C> = { [M in keyof C]: [method: M, args: C[M] | undefined] }[keyof C];

export interface FakeChannel<C> {
  /** every call in order, answered or not */
  readonly calls: FakeCall<C>[];
  /** the methods called, in order */
  methods(): (keyof C)[];
}

/**
 * Registers a fake for the channel `name`, replacing whatever answered it before. A method the
 * fake leaves out goes to `otherwise` (one answer for the rest of the channel's methods), else
 * fails the way a native side without it does (MissingPluginException).
 */
export function fakeChannel<N extends ChannelName>(
  name: N,
  methods: FakeMethods<ChannelContracts[N]>,
  otherwise?: (method: keyof ChannelContracts[N], args: unknown) => unknown,
): FakeChannel<ChannelContracts[N]> {
  type C = ChannelContracts[N];
  const calls: FakeCall<C>[] = [];
  registerMethodHandler(name, (method, args) => {
    const call = [method, args] as FakeCall<C>;
    calls.push(call);
    const answer = (methods as Record<string, ((a: unknown) => unknown) | undefined>)[method];
    if (answer) return answer(args);
    if (otherwise) return otherwise(method as keyof C, args);
    throw new MissingPluginException(name, method);
  });
  return { calls, methods: () => calls.map(([m]) => m) };
}
