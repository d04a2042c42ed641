import { textPage } from './textPage';

/** Whom to contact for advertising and copyright cooperation. */
export default textPage({
  title: '商务合作',
  sections: (c) => [
    {
      paragraphs: [
        `${c.serviceName}欢迎出版机构、品牌与内容伙伴与我们携手，把好书带给更多读者。如您有广告投放、图书推广、节目冠名等合作意向，或希望洽谈音频与文字内容的版权授权与引进，请发送邮件至${c.business}，或致电${c.supportLandline}，并注明公司名称、联系人及合作内容，我们会在三个工作日内与您联系。`,
      ],
    },
  ],
});
