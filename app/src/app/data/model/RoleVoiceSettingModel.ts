export interface RoleVoiceSettingFields {
  roleId: number;
  speed: number;
  voiceRole: string;
  voiceChannel: string;
  style: string;
  language: string;
  gender: number;
}

/** The voice of the open chat, handed to speech synthesis. */
export class RoleVoiceSettingModel implements RoleVoiceSettingFields {
  /** the role (or robot) of the chat */
  roleId: number;
  /** playback rate, 1 = normal */
  speed: number;
  /** the service's voice name; empty = the role has no voice of its own */
  voiceRole: string;
  /** "1" MiniMax, "2" Volcano Engine, anything else Azure */
  voiceChannel: string;
  /** Azure speaking style, may be empty */
  style: string;
  /** language code of the chat, such as "en-US" */
  language: string;
  /** 1 = male voice, anything else female */
  gender: number;

  constructor(fields: Partial<RoleVoiceSettingFields> = {}) {
    this.roleId = fields.roleId ?? 0;
    this.speed = fields.speed ?? 1;
    this.voiceRole = fields.voiceRole ?? '';
    this.voiceChannel = fields.voiceChannel ?? '';
    this.style = fields.style ?? '';
    this.language = fields.language ?? 'en-US';
    this.gender = fields.gender ?? 2;
  }
}
