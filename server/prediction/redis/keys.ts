// Where a namespace keeps its data in Redis, and the scripts that change several keys in one step.

export interface Keys {
  readonly record: (id: string) => string;
  readonly file: (name: string) => string;
  readonly cancel: (id: string) => string;
  readonly list: (owner: string) => string;
  /** Ids of the jobs not yet started. */
  readonly waiting: string;
  /** Hash id -> input bytes of the jobs that hold their input. */
  readonly held: string;
  readonly heldTotal: string;
  /** Numbers predictions in creation order, for listings. */
  readonly seq: string;
  readonly queueName: string;
}

export function keysOf(prefix: string): Keys {
  return {
    record: (id) => `${prefix}:prediction:${id}`,
    file: (name) => `${prefix}:file:${name}`,
    cancel: (id) => `${prefix}:cancel:${id}`,
    list: (owner) => `${prefix}:list:${owner}`,
    waiting: `${prefix}:waiting`,
    held: `${prefix}:held`,
    heldTotal: `${prefix}:held-bytes`,
    seq: `${prefix}:seq`,
    queueName: `${prefix}-predictions`,
  };
}

// Writes a record unless it has already ended: a late writer never undoes a cancel or a result.
export const writeUnlessFinal = `
local current = redis.call('GET', KEYS[1])
if current then
  local status = cjson.decode(current).status
  if status == 'succeeded' or status == 'failed' or status == 'canceled' then return 0 end
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
return 1`;

// Admission in one step, so concurrent creates on any number of processes never overshoot a limit:
// KEYS waiting set, held hash (id -> bytes), held total, sequence, record, listing;
// ARGV id, bytes, queue limit, bytes limit, record, record lifetime, listing lifetime.
export const admit = `
if redis.call('SCARD', KEYS[1]) >= tonumber(ARGV[3]) then return -1 end
local held = tonumber(redis.call('GET', KEYS[3]) or '0')
if held + tonumber(ARGV[2]) > tonumber(ARGV[4]) then return -2 end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
redis.call('INCRBY', KEYS[3], ARGV[2])
local seq = redis.call('INCR', KEYS[4])
redis.call('SET', KEYS[5], ARGV[5], 'PX', ARGV[6])
redis.call('ZADD', KEYS[6], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[6], ARGV[7])
return seq`;

// The job waits no longer ('start'), or holds its input no longer ('end'); safe to repeat.
// KEYS waiting set, held hash, held total; ARGV id, stage.
export const release = `
redis.call('SREM', KEYS[1], ARGV[1])
if ARGV[2] == 'end' then
  local bytes = redis.call('HGET', KEYS[2], ARGV[1])
  if bytes then
    redis.call('HDEL', KEYS[2], ARGV[1])
    redis.call('DECRBY', KEYS[3], bytes)
  end
end
return 1`;
