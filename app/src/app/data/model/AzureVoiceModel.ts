/** One Azure voice: nine text fields, in this order. */
export interface AzureVoice {
  Name: string;
  DisplayName: string;
  LocalName: string;
  ShortName: string;
  Gender: string;
  Locale: string;
  SampleRateHertz: string;
  VoiceType: string;
  Status: string;
}

/** The voices list as fetched (or rebuilt from the cache): its status and the voices. */
export interface AzureVoicesResult {
  code: number;
  reason: string;
  voices: AzureVoice[];
}

export const azureVoiceFields = [
  'Name',
  'DisplayName',
  'LocalName',
  'ShortName',
  'Gender',
  'Locale',
  'SampleRateHertz',
  'VoiceType',
  'Status',
] as const satisfies readonly (keyof AzureVoice)[];

/** The nine fields of a voice, as texts and in their order; other members are dropped. */
export function azureVoiceOf(entry: Record<string, unknown>): AzureVoice {
  const voice = {} as AzureVoice;
  for (const field of azureVoiceFields) {
    const v = entry[field];
    voice[field] = typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }
  return voice;
}
