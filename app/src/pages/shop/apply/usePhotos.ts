import { computed, ref } from 'vue'
import { MAX_PHOTOS, pickPhoto, uploadPhoto } from './uploadPhoto'

/**
 * The photos of an application: addresses in the order their uploads answered. Uploads still
 * running hold their place, so the add tile goes away once five photos are held or on their
 * way, and a sixth cannot be started while the fifth is still uploading.
 */
export function usePhotos() {
  const imageList = ref<string[]>([])
  const uploading = ref(0)
  const canAdd = computed(() => imageList.value.length + uploading.value < MAX_PHOTOS)

  async function addPhoto(): Promise<void> {
    if (!canAdd.value) return
    const photo = await pickPhoto()
    // Uploads that answered while the picker was open may have filled the last place.
    if (!photo || !canAdd.value) return
    uploading.value += 1
    try {
      const address = await uploadPhoto(photo)
      if (address) imageList.value = [...imageList.value, address]
    } finally {
      uploading.value -= 1
    }
  }

  function removePhoto(at: number): void {
    imageList.value = imageList.value.filter((_, i) => i !== at)
  }

  return { imageList, uploading, canAdd, addPhoto, removePhoto }
}
