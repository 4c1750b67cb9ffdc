// Where a namespace keeps its data in Redis, and the scripts that change several keys in one step.

export interface Keys {
  readonly record: (id: string) => string;
  readonly file: (name: string) => string;
  readonly cancel: (id: string) => string;
  /** A job's photo, one key each, held until the job ends. */
  readonly photo: (id: string, index: number) => string;
  /** Sorted set of every kept prediction by creation number. */
  readonly list: string;
  /** Ids of the jobs not yet started. */
  readonly waiting: string;
  /** Hash id -> photo bytes of the jobs that hold their photos. */
  readonly held: string;
  /** Sorted set id -> when its record goes (ms), and hash id -> the bytes the record holds until then. */
  readonly kept: string;
  readonly keptBytes: string;
  /** Photo bytes of jobs plus bytes of records: what the input limit bounds. */
  readonly heldTotal: string;
  /** Numbers predictions in creation order, for listings. */
  readonly seq: string;
  readonly queueName: string;
}

/** Photos a job may hold: a face swap's two. */
export const photoSlots = 2;

export function keysOf(prefix: string): Keys {
  return {
    record: (id) => `${prefix}:prediction:${id}`,
    file: (name) => `${prefix}:file:${name}`,
    cancel: (id) => `${prefix}:cancel:${id}`,
    photo: (id, index) => `${prefix}:photo:${id}:${index}`,
    list: `${prefix}:list`,
    waiting: `${prefix}:waiting`,
    held: `${prefix}:held`,
    kept: `${prefix}:kept`,
    keptBytes: `${prefix}:kept-bytes`,
    heldTotal: `${prefix}:held-bytes`,
    seq: `${prefix}:seq`,
    queueName: `${prefix}-predictions`,
  };
}

// Writes a record unless it has already ended: a late writer never undoes a cancel or a result. Its bytes
// count until it goes, which each write puts off.
// KEYS record, kept set; ARGV record, lifetime, id, when it goes.
export const writeUnlessFinal = `
local current = redis.call('GET', KEYS[1])
if current then
  local status = cjson.decode(current).status
  if status == 'succeeded' or status == 'failed' or status == 'canceled' then return 0 end
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
redis.call('ZADD', KEYS[2], 'XX', ARGV[4], ARGV[3])
return 1`;

// Admission in one step, so concurrent creates on any number of processes never overshoot a limit; the
// bytes of records gone by now are given back first.
// KEYS waiting set, held hash (id -> photo bytes), held total, sequence, record, listing, kept set, kept
// hash (id -> record bytes); ARGV id, photo bytes, queue limit, bytes limit, record, record lifetime,
// listing lifetime, record bytes, now (ms).
export const admit = `
local gone = redis.call('ZRANGEBYSCORE', KEYS[7], '-inf', ARGV[9], 'LIMIT', 0, 1000)
for _, id in ipairs(gone) do
  local bytes = redis.call('HGET', KEYS[8], id)
  if bytes then
    redis.call('HDEL', KEYS[8], id)
    redis.call('DECRBY', KEYS[3], bytes)
  end
  redis.call('ZREM', KEYS[7], id)
end
if redis.call('SCARD', KEYS[1]) >= tonumber(ARGV[3]) then return -1 end
local held = tonumber(redis.call('GET', KEYS[3]) or '0')
local bytes = tonumber(ARGV[2]) + tonumber(ARGV[8])
if held + bytes > tonumber(ARGV[4]) then return -2 end
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
redis.call('HSET', KEYS[8], ARGV[1], ARGV[8])
redis.call('ZADD', KEYS[7], tonumber(ARGV[9]) + tonumber(ARGV[6]), ARGV[1])
redis.call('INCRBY', KEYS[3], bytes)
local seq = redis.call('INCR', KEYS[4])
redis.call('SET', KEYS[5], ARGV[5], 'PX', ARGV[6])
redis.call('ZADD', KEYS[6], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[6], ARGV[7])
return seq`;

// The job waits no longer ('start'), or holds its photos no longer ('end'); safe to repeat.
// KEYS waiting set, held hash, held total, photos; ARGV id, stage.
export const release = `
redis.call('SREM', KEYS[1], ARGV[1])
if ARGV[2] == 'end' then
  for at = 4, #KEYS do redis.call('DEL', KEYS[at]) end
  local bytes = redis.call('HGET', KEYS[2], ARGV[1])
  if bytes then
    redis.call('HDEL', KEYS[2], ARGV[1])
    redis.call('DECRBY', KEYS[3], bytes)
  end
end
return 1`;
