/** The host's file store with a recursive delete that empties a folder before it refuses it. */
import type * as AppFilesModule from '../host/app-files';

export function plantedAppFiles(real: typeof AppFilesModule, plant: { fault: string }): typeof AppFilesModule {
  class PlantedAppFiles extends real.AppFiles {
    override async deleteFolderRecursive(path: string): Promise<void> {
      if (plant.fault !== 'a recursive delete empties the folder before it refuses')
        return super.deleteFolderRecursive(path);
      // The walk that deletes first and refuses the folder itself only at the end.
      if (!(await this.exists(path))) return;
      const rel = path.replace(/^\.\/?$/, '');
      for (const name of await this.listFolder(rel)) {
        const child = rel ? `${rel}/${name}` : name;
        if (await this.isFolder(child)) await this.deleteFolderRecursive(child);
        else await this.deleteFile(child);
      }
      await this.deleteEmptyFolder(rel);
    }
  }
  return { ...real, AppFiles: PlantedAppFiles };
}
