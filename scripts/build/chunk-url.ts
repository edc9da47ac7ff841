import type { Plugin } from 'vite';

const PREFIX = 'virtual:chunk-url:';
const TOKEN = '__LECTORIA_CHUNK_URL__';

/**
 * `import url from 'virtual:chunk-url:/app/viewer/engine/pdf-engine.ts'` gives the
 * address of the chunk that module is built into, so a page can have the
 * browser fetch it ahead of time without running it. In development it is the
 * module's own address.
 */
export function chunkUrl(): Plugin {
  let building = false;
  let root = '';
  return {
    name: 'lectoria-chunk-url',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined;
      const module = id.slice(1 + PREFIX.length);
      if (!building) return `export default ${JSON.stringify(module)};`;
      return `export default ${JSON.stringify(TOKEN + module)};`;
    },
    generateBundle(_options, bundle) {
      const fileOf = new Map<string, string>();
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.facadeModuleId) fileOf.set(output.facadeModuleId.slice(root.length), output.fileName);
      }
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.code.includes(TOKEN)) continue;
        output.code = output.code.replace(new RegExp(`${TOKEN}([^"'\`]+)`, 'g'), (_match, module: string) => {
          const file = fileOf.get(module);
          if (!file) this.error(`No chunk is built from ${module}`);
          return '/' + file;
        });
      }
    },
  };
}
