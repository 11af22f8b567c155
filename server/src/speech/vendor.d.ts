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
    instantiateWasm?: (
      imports: object,
      receive: (instance: { exports: object }, module: object) => void,
    ) => object;
  }
  const ESpeakNg: (options: ESpeakNgOptions) => Promise<ESpeakNgModule>;
  export default ESpeakNg;
}

// kuromoji 0.1.2 ships no types: the builder and the token fields the synthesiser reads.
declare module 'kuromoji' {
  export interface IpadicFeatures {
    surface_form: string;
    pos: string;
    reading?: string;
    pronunciation?: string;
  }
  export interface Tokenizer<T> {
    tokenize(text: string): T[];
  }
  interface Builder {
    build(callback: (error: Error | null, tokenizer: Tokenizer<IpadicFeatures>) => void): void;
  }
  const kuromoji: { builder(options: { dicPath: string }): Builder };
  export default kuromoji;
}
