// The scan dialog's own texts: the scanner is a phone service and brings them itself.
const TEXTS = {
  en: {
    title: 'Scan QR code',
    placeholder: 'Text of the code',
    pick: 'Choose an image of a code',
    noCode: 'No QR code found in the image',
    empty: 'Enter the text of a code',
    camera: 'Use the camera',
    noCamera: 'The camera cannot be used',
    cancel: 'Cancel',
    ok: 'OK',
  },
  zh: {
    title: '扫描二维码',
    placeholder: '二维码内容',
    pick: '选择二维码图片',
    noCode: '图片中没有找到二维码',
    empty: '请输入二维码内容',
    camera: '使用摄像头扫描',
    noCamera: '无法使用摄像头',
    cancel: '取消',
    ok: '确定',
  },
}

export function qrTexts(locale: string): (typeof TEXTS)['en'] {
  return locale.toLowerCase().startsWith('zh') ? TEXTS.zh : TEXTS.en
}
