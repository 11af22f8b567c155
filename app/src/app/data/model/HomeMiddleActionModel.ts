import { jsonNumber, jsonText, type Json } from '../../common/utils/JsonUtils';
import { jsonScalar, type JsonScalar } from './HomeTabContentModel';

/** One shortcut tile of the home page (the server writes its keys capitalised). */
export class HomeMiddleActionModel {
  MainToolsId?: number;
  ToolsTitle?: string;
  SubTitle?: string;
  ImageUrl?: string;
  /** the role or robot the tile opens */
  JumpId?: string;
  /** 1 a role chat, 2 a tool chat, anything else nothing */
  JumpType?: JsonScalar;
  /** colours "#RRGGBB" joined by "|", top to bottom */
  Color?: string;
  CreateDate?: string;
  UpdateDate?: string;
  DeleteDate?: string;

  static fromJson(json: Json): HomeMiddleActionModel {
    const m = new HomeMiddleActionModel();
    m.MainToolsId = jsonNumber(json, 'MainToolsId');
    m.ToolsTitle = jsonText(json, 'ToolsTitle');
    m.SubTitle = jsonText(json, 'SubTitle');
    m.ImageUrl = jsonText(json, 'ImageUrl');
    // a number id is read as its text, as the tap hands it on as text
    const jump = jsonScalar(json, 'JumpId');
    m.JumpId = jump === undefined ? undefined : String(jump);
    m.JumpType = jsonScalar(json, 'JumpType');
    m.Color = jsonText(json, 'Color');
    m.CreateDate = jsonText(json, 'CreateDate');
    m.UpdateDate = jsonText(json, 'UpdateDate');
    m.DeleteDate = jsonText(json, 'DeleteDate');
    return m;
  }

  toJson(): Json {
    return {
      MainToolsId: this.MainToolsId ?? null,
      ToolsTitle: this.ToolsTitle ?? null,
      SubTitle: this.SubTitle ?? null,
      ImageUrl: this.ImageUrl ?? null,
      JumpId: this.JumpId ?? null,
      JumpType: this.JumpType ?? null,
      Color: this.Color ?? null,
      CreateDate: this.CreateDate ?? null,
      UpdateDate: this.UpdateDate ?? null,
      DeleteDate: this.DeleteDate ?? null,
    };
  }
}
