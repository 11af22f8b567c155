// espeak-ng ships an Emscripten factory without types: only what the synthesiser uses.
declare module 'espeak-ng' {
  interface ESpeakNgFS {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }
  interface ESpeakNgModule {
    FS: ESpeakNgFS;
  }
  interface ESpeakNgOptions {
    arguments: string[];
    preRun?: Array<(module: ESpeakNgModule) => void>;
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }
  const ESpeakNg: (options: ESpeakNgOptions) => Promise<ESpeakNgModule>;
  export default ESpeakNg;
}
