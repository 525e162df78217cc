/** Writes the tiny segmentation and embedding models into `folder`; their paths. */
export function writeTinySpeakerModels(folder: string): { segmentation: string; embedding: string };
export function tinySegmentationModel(): Buffer;
export function tinyEmbeddingModel(): Buffer;
