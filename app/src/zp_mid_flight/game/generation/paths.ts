/** Route paths of the layout tools. */
export const kGenerationPath = "/zpmidflight/generation";
export const kPreviewPath = "/zpmidflight/preview";
