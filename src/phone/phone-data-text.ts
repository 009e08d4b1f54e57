import type { PhoneDataMissingError } from '../platform/contacts.ts';

/** What the driver reads when the phone's files are not there, with the folder they belong in. */
export function phoneDataMissingText(what: 'contacts' | 'calls', e: PhoneDataMissingError): string {
  const files = what === 'contacts' ? '通讯录 pb.vcf ' : '通话记录 cch.vcf（或 ich.vcf、och.vcf、mch.vcf）';
  const lead = e.folderMissing ? '未找到手机数据文件夹。' : what === 'contacts' ? '未找到手机通讯录。' : '未找到手机通话记录。';
  return `${lead}请把手机导出的${files}放到：${e.folder}`;
}
