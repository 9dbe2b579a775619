// The WalletConnect packages' logger (@walletconnect/logger, pino's browser build inside) keeps
// every line at every level, serialised, in a buffer of up to 1 MB for a log download, even when
// the client is told to be silent, as the wallet tells it. This gives the four calls the core, the
// sign client and the utilities make, with the same child contexts; lines at or above the level
// asked for go to the console and nothing is kept (see metro.config.js).
const LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };
const CONSOLE = { trace: 'debug', debug: 'debug', info: 'info', warn: 'warn', error: 'error', fatal: 'error' };
const CONTEXT_KEY = 'custom_context';

function createLogger(level, bindings) {
  const logger = { level, child: (more) => createLogger(logger.level, { ...bindings, ...more }) };
  for (const [name, method] of Object.entries(CONSOLE)) {
    logger[name] = (...args) => {
      // eslint-disable-next-line no-console
      if (LEVELS[name] >= (LEVELS[logger.level] ?? LEVELS.info)) console[method](bindings, ...args);
    };
  }
  return logger;
}

export const getDefaultLoggerOptions = (opts) => ({ ...opts, level: opts?.level || 'info' });

export function generatePlatformLogger({ opts, loggerOverride }) {
  if (loggerOverride !== undefined && typeof loggerOverride !== 'string') return { logger: loggerOverride, chunkLoggerController: null };
  const level = typeof loggerOverride === 'string' ? loggerOverride : opts?.level;
  return { logger: createLogger(level || 'error', opts?.name ? { name: opts.name } : {}), chunkLoggerController: null };
}

export const getLoggerContext = (logger, key = CONTEXT_KEY) => logger[key] || '';

export function generateChildLogger(logger, childContext, key = CONTEXT_KEY) {
  const parent = getLoggerContext(logger, key);
  const context = parent.trim() ? `${parent}/${childContext}` : childContext;
  const child = logger.child({ context });
  child[key] = context;
  return child;
}
