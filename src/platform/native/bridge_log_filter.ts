type ConsoleMethod = (...args: unknown[]) => void;

/**
 * The voice SDK's bridge writes a failed call to the console with all of its
 * parameters, a join's token included. Those lines keep the call's name and
 * error and lose the parameters.
 */
export function withheldBridgeParameters(write: ConsoleMethod): ConsoleMethod {
  return (...args: unknown[]) => {
    if (args[0] === 'callApi' && args.length >= 3) {
      write('callApi', args[1], '(parameters withheld)', ...args.slice(3));
      return;
    }
    write(...args);
  };
}

let installed = false;

/** Puts the filter in front of the console's warnings and errors, once. */
export function installBridgeLogFilter(target: Pick<Console, 'warn' | 'error'> = console): void {
  if (installed) return;
  installed = true;
  target.warn = withheldBridgeParameters(target.warn.bind(target));
  target.error = withheldBridgeParameters(target.error.bind(target));
}
