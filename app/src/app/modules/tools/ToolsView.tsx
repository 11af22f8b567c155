import { useState } from 'react';
import { NotBuiltPage } from '../../common/widgets/NotBuiltPage';
import { ToolsController } from './ToolsController';

/** The tools tab (its content comes with the tools screen). */
export function ToolsView() {
  // Constructing the view registers its controller once; later constructions reuse it.
  useState(() => ToolsController.to);
  return <NotBuiltPage title="工具" isBack={false} />;
}
