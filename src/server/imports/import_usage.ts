/** The help text of `tovalo import`; apart from the command so that help loads nothing else. */
export const importUsage = `Arguments: PATH... comic files (ZIP, CBZ, RAR, CBR, PDF) and folders
Options:
  --data DIR        data folder (env TOVALO_DATA; default: the per-user data folder of the OS)
  --reference       keep only a manifest pointing at the files instead of copying their pages
  --series TITLE    put every file into one series named TITLE (default: one series per file)

A folder becomes one series of its own. When a server is running on the data folder, it does
the import, so open browsers show the new series at once.`;
