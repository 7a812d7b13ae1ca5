// The chunk of the goods detail's parts drawn after its first frame (laterParts.ts loads it).
export { default as GoodsGallery } from './GoodsGallery.vue';
export { default as GoodsDetailBelowFold } from './GoodsDetailBelowFold.vue';
