import { MissingPluginException, type ChannelArgs, type MethodHandler } from '../channel';

/**
 * A method channel's contract is an interface of method name → argument map. The app's bridge,
 * the web native side and every test fake are typed against the same contract so none can drift.
 * An implementation has one function per method, receiving that method's argument map.
 * Contracts may extend this marker to say what they are; it adds no members.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MethodContract {}

export type MethodImpl<C extends object> = {
  [M in keyof C]: (args: C[M]) => unknown | Promise<unknown>;
};

/** Turns an implementation object into a channel handler; unknown methods reject like a missing plugin. */
export function methodHandlerFor<C extends object>(channel: string, impl: MethodImpl<C>): MethodHandler {
  return (method: string, args: ChannelArgs) => {
    if (!Object.prototype.hasOwnProperty.call(impl, method)) {
      throw new MissingPluginException(channel, method);
    }
    return (impl as Record<string, (a: unknown) => unknown>)[method]!(args ?? {});
  };
}
