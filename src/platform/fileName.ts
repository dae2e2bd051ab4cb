// A file name is one name: no folders, nothing a file system refuses.
export const safeFileName = (name: string): string => name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-');
