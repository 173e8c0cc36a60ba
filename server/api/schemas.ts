// Response schemas of the range answers: Fastify compiles them into serialisers
// (fast-json-stringify) that write the known fields without walking each object as
// JSON.stringify does. Properties are listed in the order the records are built, so the bytes
// match what JSON.stringify would send; a field a record lacks is left out, as before.
const nullable = (type: 'string' | 'number') => ({ type: [type, 'null'] });

const checkin = {
  type: 'object',
  required: ['id', 'type', 'occurred_at', 'created_at', 'updated_at', 'mood', 'anxiety', 'energy', 'sleep_quality', 'notes'],
  properties: {
    id: { type: 'string' },
    type: { type: 'string' },
    occurred_at: nullable('string'),
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    mood: nullable('number'),
    anxiety: nullable('number'),
    energy: nullable('number'),
    sleep_quality: nullable('number'),
    notes: nullable('string'),
  },
} as const;

const signal = {
  type: 'object',
  required: ['signal_id', 'checkin_id', 'voice_id', 'created_at', 'status', 'score', 'state', 'confidence', 'prompt_type', 'captured_at'],
  properties: {
    signal_id: { type: 'string' },
    checkin_id: { type: 'string' },
    voice_id: { type: 'string' },
    created_at: { type: 'string' },
    status: { type: 'string' },
    score: nullable('number'),
    state: nullable('string'),
    confidence: nullable('string'),
    prompt_type: nullable('string'),
    captured_at: nullable('string'),
    error: { type: 'string' },
    message: { type: 'string' },
    // The analyzer's own JSON, sent as it is.
    breakdown: {},
    duration_sec: { type: 'number' },
    audio_quality_weak: { type: 'boolean' },
  },
} as const;

const listOf = (item: object) => ({
  response: { 200: { type: 'object', required: ['items'], properties: { items: { type: 'array', items: item } } } },
});

export const CHECKIN_LIST_SCHEMA = listOf(checkin);
export const SIGNAL_LIST_SCHEMA = listOf(signal);
