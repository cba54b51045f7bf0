// Texts of the task sub-screens. Both maps hold the same keys.
// The issue-type labels of "issue." are kept with the enumeration labels.
export const en = {
  // brandingScreen.
  'brandingScreen.subtitle': 'Visual Merchandiser (VM) In-Store Branding Audit',
  'brandingScreen.inventoryTitle': 'Assigned Branding Materials',
  'brandingScreen.instruction':
    'These materials are assigned to this campaign and store. Inspect each one and explicitly select its current status.',
  'brandingScreen.emptyTitle': 'No branding materials assigned',
  'brandingScreen.emptyBody':
    'This task has no campaign/store material allocation. Refresh the task or ask your supervisor to assign materials before recording an audit.',
  'brandingScreen.confirmRequiredTitle': 'Confirm Every Asset',
  'brandingScreen.confirmRequiredBody':
    'Select Existing, Damaged / Replace, or Needs New Setup for every assigned asset.',
  'brandingScreen.statusLabel': 'Current status',
  'brandingScreen.tagExisting': 'Existing',
  'brandingScreen.tagDamaged': 'Damaged / Replace',
  'brandingScreen.tagNewSetup': 'Needs New Setup',
  'brandingScreen.notesPlaceholder': 'Note on this item (optional)',
  'brandingScreen.requisitionSummaryTitle': '📦 Material Requisition Summary',
  'brandingScreen.requisitionSummaryBody':
    '{damaged} replacement item(s) • {newSetup} new setup item(s) requested.',
  'brandingScreen.requisitionNotesLabel': 'Requisition / Installation Notes',
  'brandingScreen.requisitionNotesPlaceholder':
    'What must be replaced or installed, sizes, exact placement, and how the installer can get access…',
  'brandingScreen.requisitionRequiredTitle': 'Requisition Notes Required',
  'brandingScreen.requisitionRequiredBody':
    'Please enter details or installation notes for damaged items or new setup requisitions.',
  'brandingScreen.savedTitle': 'Branding Audit Saved',
  'brandingScreen.queuedTitle': 'Saved — not sent yet',
  'brandingScreen.savedBody': 'Branding asset status tags and requisitions logged successfully!',
  'brandingScreen.auditFailedTitle': 'Audit Failed',
  'brandingScreen.deliveryPending': 'Waiting to sync',
  'brandingScreen.deliveryFailed': 'Failed',
  'brandingScreen.deliveryRecorded': 'Recorded',
  'brandingScreen.deliveryNeedsCorrection': 'Update required',
  'brandingScreen.deliveryPendingTitle': 'Branding Audit Pending',
  'brandingScreen.deliveryFailedTitle': 'Branding Audit Failed',
  'brandingScreen.deliveryRecordedTitle': 'Branding Audit Recorded',
  'brandingScreen.deliveryNeedsCorrectionTitle': 'Branding Update Required',
  'brandingScreen.deliveryPendingBody':
    'This audit is saved on this phone and waiting to sync. Use Sync to retry or discard it before recording another.',
  'brandingScreen.deliveryRetryBody':
    'This audit did not reach the server. Retry or discard its exact item from Sync before recording another.',
  'brandingScreen.deliveryCorrectionHistoryBody':
    'This task needs an update, but the time of the correction request could not be read. Refresh the task or ask your supervisor before recording another audit.',
  'brandingScreen.deliveryNeedsCorrectionBody':
    'The recorded audit predates this correction request. Inspect every current item and submit one replacement audit.',
  'brandingScreen.deliveryReplaceBody':
    'The server refused the previous audit. Correct the details below and submit a replacement.',
  'brandingScreen.deliveryRecordedBody':
    'Server-confirmed branding evidence is already recorded for this task.',
  'brandingScreen.submitBtn': 'Submit Branding Audit & Requisitions',

  // confirmScreen.
  'confirmScreen.taskNotFound': 'Task not found',
  'confirmScreen.gpsCheckIn': 'GPS check-in',
  'confirmScreen.verified': 'Verified',
  'confirmScreen.missing': 'Missing',
  'confirmScreen.uploadedCount': '{done}/{total} uploaded',
  'confirmScreen.checklistLabel': 'Checklist',
  'confirmScreen.completeCount': '{done}/{total} complete',
  'confirmScreen.signoffLabel': 'Store manager sign-off',
  'confirmScreen.captured': 'Captured',
  'confirmScreen.issuesReported': 'Issues reported',
  'confirmScreen.reportedCount': '{n} reported',
  'confirmScreen.savedQueuedOffline': 'Saved & queued offline.',
  'confirmScreen.offlineQueuedBody':
    'You are offline. The submission is queued and will sync automatically when the connection returns.',
  'confirmScreen.savedNotOnServer': 'Saved on this phone — not on the server yet.',
  'confirmScreen.queuedRetryBody':
    'The submission did not reach the server just now. It is queued and will be sent again automatically.',
  'confirmScreen.storeAndCampaign': '{store} • {campaign}',
  'confirmScreen.afterSubmitNote':
    'After submitting, your supervisor will approve, reject, or request a correction.',

  // confirm.
  'confirm.title': 'Review & Submit',
  'confirm.summary': 'Completion Summary',
  'confirm.submit': 'Submit for Supervisor Review',
  'confirm.submitted': 'Task submitted for supervisor review.',
  'confirm.nextStep': 'Your supervisor will approve, reject, or request a correction.',
  'confirm.backToTasks': 'Back to Tasks',

  // correctionScreen.
  'correctionScreen.taskNotFound': 'Task not found',
  'correctionScreen.whyTitle': 'One more photo needed',
  'correctionScreen.requestedByOn': 'Requested by {who} · {when}',
  'correctionScreen.requestedBy': 'Requested by {who}',
  'correctionScreen.reviewerFallback': 'your supervisor',
  'correctionScreen.defaultReason':
    'Your supervisor asked for a correction. Re-check the display and required photos.',
  'correctionScreen.originalPhotoTitle': 'Original Submitted Photo',
  'correctionScreen.noPriorPhoto': 'No prior photo available on this device.',
  'correctionScreen.photoCaption': '{type} • {kb} KB',
  'correctionScreen.photoCaptionNoSize': '{type}',
  'correctionScreen.requiredActionTitle': 'Required Correction Action',
  'correctionScreen.actionText':
    'Fix the issue described above, re-capture the corrected display photo, and resubmit the visit as soon as you can.',
  'correctionScreen.originalDueLabel': 'Original due date',
  'correctionScreen.uploadResubmitA11y': 'Open task to upload correction proof and resubmit',
  'correctionScreen.uploadResubmitBtn': 'Upload Correction & Resubmit',

  // guidelineScreen.
  'guidelineScreen.taskNotFound': 'Task not found',
  'guidelineScreen.referenceDisplays': 'Reference Displays',
  'guidelineScreen.referenceNote':
    'Reference photos load here when the campaign attaches them. Match your display to the angle shown.',
  'guidelineScreen.referencePhotoN': 'Reference {n}',
  'guidelineScreen.doDontTitle': 'Do / Don’t',
  'guidelineScreen.doTitle': '✅ DO',
  'guidelineScreen.dontTitle': '⛔ DON’T',
  'guidelineScreen.do1': 'Face products forward at eye level',
  'guidelineScreen.do2': 'Group the campaign SKUs together',
  'guidelineScreen.do3': 'Keep the price card clean and visible',
  'guidelineScreen.do4': 'Clear dust and competitor clutter',
  'guidelineScreen.dont1': 'Block the display with other brands',
  'guidelineScreen.dont2': 'Leave gaps or empty facings',
  'guidelineScreen.dont3': 'Hide or remove the price card',
  'guidelineScreen.dont4': 'Place POSM crooked or torn',
  'guidelineScreen.placementTitle': 'Placement & Setup Instructions',
  'guidelineScreen.noGuidelineAttached':
    'No written guideline attached to this task. Follow the checklist on the task screen and ask your supervisor if anything is unclear.',
  'guidelineScreen.requiredPhotoProofTitle': 'Required Photo Proof',
  'guidelineScreen.noPhotosRequired': 'No photos are required for this task.',
  'guidelineScreen.iUnderstand': 'I Understand',

  // issueScreen.
  'issueScreen.cameraPermDeniedTitle': 'Permission Denied',
  'issueScreen.cameraPermDeniedBody': 'Camera permission is required to capture issue proof.',
  'issueScreen.cameraErrorTitle': 'Camera Error',
  'issueScreen.cameraErrorBody': 'Could not capture the photo. Check camera permission and try again.',
  'issueScreen.validationErrorTitle': 'Validation Error',
  'issueScreen.enterDescription': 'Please enter a description for the field issue.',
  'issueScreen.reportedTitle': 'Issue Reported',
  'issueScreen.notReportedTitle': 'Issue not reported',
  'issueScreen.reportedBody': 'The supervisor has been flagged about this store issue.',
  'issueScreen.queuedTitle': 'Issue saved — not sent yet',
  'issueScreen.queuedBody': 'It reaches your supervisor when it syncs.',
  'issueScreen.cancelBtn': 'Cancel',
  'issueScreen.title': 'Report Store / Campaign Issue',
  'issueScreen.subtitle':
    'Flag display blockages, out-of-stock items, store manager refusal, or damaged POSM.',
  'issueScreen.selectCategory': 'Select Issue Category:',
  'issueScreen.priorityLevel': 'Priority Level:',
  'issueScreen.priorityUrgent': 'URGENT',
  'issueScreen.describeDetail': 'Describe the issue in detail:',
  'issueScreen.descriptionPlaceholder':
    'e.g. Himalayan Fresh Mixed Fruit SKU is completely out of stock. The manager refused the poster because of a window-painting campaign.',
  'issueScreen.attachPhotoOptional': 'Attach Photo Proof (Optional):',
  'issueScreen.photoCaptured': 'Photo proof captured',
  'issueScreen.removeBtn': 'Remove',
  'issueScreen.captureCameraProof': 'Capture Camera Proof',
  'issueScreen.submitBtn': 'Submit Issue Report',

  // issue.
  'issue.title': 'Report Issue',

  // productScript.
  'productScript.taskNotFound': 'Task not found',
  'productScript.offerPrefix': 'Offer: Rs. {price}',
  'productScript.keySellingPoints': 'Key Selling Points',
  'productScript.sell1': 'Made with real fruit pulp and no artificial colours.',
  'productScript.sell2': 'Tastes best chilled, so keep it in the front row of the fridge.',
  'productScript.sell3': 'A trusted family favourite for tiffin boxes and guests alike.',
  'productScript.sell4': 'The campaign display and price card help it sell on its own.',
  'productScript.offerDetails': 'Offer Details',
  'productScript.offerBody':
    'Current campaign price is Rs. {price}{mrp}. Mention it is for a limited period to encourage trial today.',
  'productScript.mrpSuffix': ' (MRP Rs. {mrp})',
  'productScript.comparisonTitle': 'Comparison Talking Points',
  'productScript.compare1': 'More real fruit in every pack than most local juice drinks at the same price.',
  'productScript.compare2': 'Costs less per glass than imported juices on the same shelf.',
  'productScript.compare3': 'Comes in more sizes, from single-serve packs to the 1-litre family pack.',
  'productScript.objectionsTitle': 'Common Objections & Responses',
  'productScript.objection1Q': '“It is too expensive.”',
  'productScript.objection1A':
    'Compare the price per glass: it costs less than a cup of tea outside. The campaign price is only for a limited period.',
  'productScript.objection2Q': '“I already stock another juice brand.”',
  'productScript.objection2A':
    'Keep both side by side for a week and let customers choose. The campaign display draws them to it.',
  'productScript.objection3Q': '“My customers don’t ask for it.”',
  'productScript.objection3A':
    'Shoppers buy what they can see. Place it at eye level with the price card and offer a tasting today.',
  'productScript.crossSellTitle': 'Cross-sell Suggestion',
  'productScript.crossSellBody':
    'Suggest placing it next to biscuits and snacks at the counter for a quick combo purchase.',
  'productScript.backToShift': 'Back to Shift',

  // signoffScreen.
  'signoffScreen.nameExample': 'e.g. Ram Bahadur Thapa',
  'signoffScreen.phoneExample': 'e.g. 9841234567',
  'signoffScreen.signatureSavedTitle': 'Signature Saved',
  'signoffScreen.signatureSavedBody': 'Digital signature successfully captured!',
  'signoffScreen.failedToSaveSignature': 'Failed to save signature.',
  'signoffScreen.validationErrorTitle': 'Validation Error',
  'signoffScreen.enterManagerName': 'Please enter the Store Manager / Owner Name.',
  'signoffScreen.enterManagerPhone': 'Please enter the Store Manager Contact Number.',
  'signoffScreen.captureSignature': 'Please capture and confirm the digital signature.',
  'signoffScreen.capturedTitle': 'Sign-off Captured',
  'signoffScreen.notCapturedTitle': 'Sign-off not captured',
  'signoffScreen.capturedBody': 'Verification successfully attached to this task submission.',
  'signoffScreen.queuedTitle': 'Signature saved — not sent yet',
  'signoffScreen.queuedBody':
    'The signature is saved on this phone and will be sent when you are back online. The office cannot see it yet, so do not ask the manager to sign again.',
  'signoffScreen.title': 'Store Manager Digital Sign-off',
  'signoffScreen.subtitle':
    'Please hand the mobile device to the Store Manager or Owner to verify visual display compliance.',
  'signoffScreen.reviewBeforeSigning': 'Review before signing',
  'signoffScreen.store': 'Store',
  'signoffScreen.campaign': 'Campaign',
  'signoffScreen.checklist': 'Checklist',
  'signoffScreen.completedCount': '{done} / {total} completed',
  'signoffScreen.photoProof': 'Photo proof',
  'signoffScreen.uploadedCount': '{n} uploaded',
  'signoffScreen.statementText':
    '“I confirm that the visual merchandising / display work at this store has been completed as per the campaign guideline, and the details shown above are correct.”',
  'signoffScreen.managerNameLabel': 'Store Manager Name *',
  'signoffScreen.managerPhoneLabel': 'Manager Contact Number *',
  'signoffScreen.feedbackLabel': 'Feedback / Comments',
  'signoffScreen.feedbackPlaceholder':
    'e.g. The display is set up neatly. Please refill the juice packs on the top shelf next time.',
  'signoffScreen.signingMeaning':
    'Signing confirms the display work listed above was done at this store today — your name, phone number and signature are saved with the visit record.',
  'signoffScreen.signaturePadLabel': 'Digital Signature Pad *',
  'signoffScreen.signBelow': 'Sign on the screen below:',
  'signoffScreen.emptyCanvasTitle': 'Empty Canvas',
  'signoffScreen.emptyCanvasBody': 'Please sign before saving.',
  'signoffScreen.signAbove': 'Sign above',
  'signoffScreen.confirmSignature': 'Confirm Signature',
  'signoffScreen.clearSignature': 'Clear Signature',
  'signoffScreen.submitBtn': 'Confirm and Complete Sign-off',

  // signoff.
  'signoff.title': 'Store Manager Sign-off',
} satisfies Record<string, string>;

/**
 * The key type makes a key left out here, or one unknown to English, fail to compile. Placeholder
 * names are not checked by the type: each {name} has to match the English one, though its place
 * may move, as in "{who} ले माग गर्नुभयो". Edge blanks matter as well. "productScript.offerBody"
 * has no blank between {price} and {mrp}, so "productScript.mrpSuffix" starts with one: 90 and 100
 * give "रु. 90 (MRP रु. 100) हो", and an empty suffix gives "रु. 90 हो".
 */
export const ne: Record<keyof typeof en, string> = {
  // brandingScreen.
  'brandingScreen.subtitle': 'भिजुअल मर्चेन्डाइजर (VM) द्वारा पसलभित्रको ब्रान्डिङ जाँच',
  'brandingScreen.inventoryTitle': 'तोकिएका ब्रान्डिङ सामग्री',
  'brandingScreen.instruction':
    'यी सामग्री यस अभियान र पसलका लागि तोकिएका छन्। हरेक सामग्री जाँचेर त्यसको हालको अवस्था स्पष्ट रूपमा छान्नुहोस्।',
  'brandingScreen.emptyTitle': 'कुनै ब्रान्डिङ सामग्री तोकिएको छैन',
  'brandingScreen.emptyBody':
    'यो कार्यमा अभियान/पसलका लागि कुनै सामग्री बाँडिएको छैन। जाँच अभिलेख गर्नुअघि कार्य ताजा गर्नुहोस् वा सुपरभाइजरलाई सामग्री तोक्न भन्नुहोस्।',
  'brandingScreen.confirmRequiredTitle': 'हरेक सामग्री पुष्टि गर्नुहोस्',
  'brandingScreen.confirmRequiredBody':
    'तोकिएको हरेक सामग्रीका लागि अवस्थित, क्षतिग्रस्त / बदल्ने वा नयाँ जडान चाहिने मध्ये एउटा छान्नुहोस्।',
  'brandingScreen.statusLabel': 'हालको अवस्था',
  'brandingScreen.tagExisting': 'अवस्थित',
  'brandingScreen.tagDamaged': 'क्षतिग्रस्त / बदल्ने',
  'brandingScreen.tagNewSetup': 'नयाँ जडान चाहिन्छ',
  'brandingScreen.notesPlaceholder': 'यस सामग्रीबारे टिप्पणी (ऐच्छिक)',
  'brandingScreen.requisitionSummaryTitle': '📦 सामग्री माग सारांश',
  'brandingScreen.requisitionSummaryBody':
    '{damaged} वटा बदल्ने सामग्री • {newSetup} वटा नयाँ जडान सामग्री माग गरियो।',
  'brandingScreen.requisitionNotesLabel': 'माग / जडान टिप्पणी',
  'brandingScreen.requisitionNotesPlaceholder':
    'के बदल्ने वा जडान गर्ने, नाप, ठ्याक्कै राख्ने ठाउँ र जडानकर्ता कसरी भित्र पुग्ने…',
  'brandingScreen.requisitionRequiredTitle': 'माग टिप्पणी आवश्यक छ',
  'brandingScreen.requisitionRequiredBody':
    'क्षतिग्रस्त सामग्री वा नयाँ जडानको मागका लागि विवरण वा जडान टिप्पणी लेख्नुहोस्।',
  'brandingScreen.savedTitle': 'ब्रान्डिङ जाँच सुरक्षित भयो',
  'brandingScreen.queuedTitle': 'सुरक्षित भयो — अझै पठाइएको छैन',
  'brandingScreen.savedBody': 'ब्रान्डिङ सामग्रीको अवस्था र मागहरू सफलतापूर्वक अभिलेख भए!',
  'brandingScreen.auditFailedTitle': 'जाँच असफल भयो',
  'brandingScreen.deliveryPending': 'सिङ्क हुन पर्खँदै',
  'brandingScreen.deliveryFailed': 'असफल',
  'brandingScreen.deliveryRecorded': 'अभिलेख भयो',
  'brandingScreen.deliveryNeedsCorrection': 'अद्यावधिक आवश्यक',
  'brandingScreen.deliveryPendingTitle': 'ब्रान्डिङ जाँच पठाउन बाँकी',
  'brandingScreen.deliveryFailedTitle': 'ब्रान्डिङ जाँच असफल भयो',
  'brandingScreen.deliveryRecordedTitle': 'ब्रान्डिङ जाँच अभिलेख भइसक्यो',
  'brandingScreen.deliveryNeedsCorrectionTitle': 'ब्रान्डिङ अद्यावधिक आवश्यक',
  'brandingScreen.deliveryPendingBody':
    'यो जाँच यही फोनमा सुरक्षित छ र सिङ्क हुन पर्खिरहेको छ। अर्को अभिलेख गर्नुअघि Sync मा गएर फेरि प्रयास गर्नुहोस् वा हटाउनुहोस्।',
  'brandingScreen.deliveryRetryBody':
    'यो जाँच सर्भरसम्म पुगेन। अर्को अभिलेख गर्नुअघि Sync बाट यसैको वस्तु फेरि पठाउनुहोस् वा हटाउनुहोस्।',
  'brandingScreen.deliveryCorrectionHistoryBody':
    'यो कार्यमा अद्यावधिक चाहिन्छ, तर सुधार माग गरिएको समय पढ्न सकिएन। अर्को जाँच अभिलेख गर्नुअघि कार्य ताजा गर्नुहोस् वा सुपरभाइजरलाई सोध्नुहोस्।',
  'brandingScreen.deliveryNeedsCorrectionBody':
    'अभिलेख भएको जाँच यो सुधार मागभन्दा पहिलेको हो। हालका सबै सामग्री जाँचेर एउटा नयाँ जाँच पेश गर्नुहोस्।',
  'brandingScreen.deliveryReplaceBody':
    'सर्भरले अघिल्लो जाँच अस्वीकार गर्‍यो। तलको विवरण मिलाएर नयाँ जाँच पेश गर्नुहोस्।',
  'brandingScreen.deliveryRecordedBody':
    'सर्भरले पुष्टि गरेको ब्रान्डिङ प्रमाण यो कार्यमा पहिल्यै अभिलेख भइसकेको छ।',
  'brandingScreen.submitBtn': 'ब्रान्डिङ जाँच र माग पेश गर्नुहोस्',

  // confirmScreen.
  'confirmScreen.taskNotFound': 'कार्य फेला परेन',
  'confirmScreen.gpsCheckIn': 'GPS चेक-इन',
  'confirmScreen.verified': 'प्रमाणित',
  'confirmScreen.missing': 'छैन',
  'confirmScreen.uploadedCount': '{done}/{total} अपलोड भयो',
  'confirmScreen.checklistLabel': 'जाँचसूची',
  'confirmScreen.completeCount': '{done}/{total} पूरा',
  'confirmScreen.signoffLabel': 'पसल प्रबन्धकको हस्ताक्षर',
  'confirmScreen.captured': 'लिइयो',
  'confirmScreen.issuesReported': 'जनाइएका समस्या',
  'confirmScreen.reportedCount': '{n} वटा जनाइयो',
  'confirmScreen.savedQueuedOffline': 'सुरक्षित भयो र अफलाइन पठाउन पालोमा राखियो।',
  'confirmScreen.offlineQueuedBody':
    'तपाईं अफलाइन हुनुहुन्छ। यो कार्य पठाउन पालोमा राखिएको छ र जडान फर्केपछि आफैँ सिङ्क हुनेछ।',
  'confirmScreen.savedNotOnServer': 'यो फोनमा सुरक्षित भयो — सर्भरमा अझै पुगेको छैन।',
  'confirmScreen.queuedRetryBody':
    'यो कार्य अहिले सर्भरमा पुग्न सकेन। यो पठाउन पालोमा राखिएको छ र आफैँ फेरि पठाइनेछ।',
  'confirmScreen.storeAndCampaign': '{store} • {campaign}',
  'confirmScreen.afterSubmitNote':
    'पेश गरेपछि तपाईंको सुपरभाइजरले स्वीकृत गर्नुहुनेछ, अस्वीकार गर्नुहुनेछ वा सुधार माग्नुहुनेछ।',

  // confirm.
  'confirm.title': 'समीक्षा र पेश',
  'confirm.summary': 'कामको सारांश',
  'confirm.submit': 'सुपरभाइजरको समीक्षाका लागि पेश गर्नुहोस्',
  'confirm.submitted': 'कार्य सुपरभाइजरको समीक्षाका लागि पेश गरियो।',
  'confirm.nextStep': 'तपाईंको सुपरभाइजरले स्वीकृत गर्नुहुनेछ, अस्वीकार गर्नुहुनेछ वा सुधार माग्नुहुनेछ।',
  'confirm.backToTasks': 'कार्यहरूमा फर्कनुहोस्',

  // correctionScreen.
  'correctionScreen.taskNotFound': 'कार्य फेला परेन',
  'correctionScreen.whyTitle': 'अझै एउटा फोटो चाहिन्छ',
  'correctionScreen.requestedByOn': '{who} ले माग गर्नुभयो · {when}',
  'correctionScreen.requestedBy': '{who} ले माग गर्नुभयो',
  'correctionScreen.reviewerFallback': 'तपाईंको सुपरभाइजर',
  'correctionScreen.defaultReason':
    'तपाईंको सुपरभाइजरले सुधार माग्नुभएको छ। डिस्प्ले र आवश्यक फोटोहरू फेरि जाँच्नुहोस्।',
  'correctionScreen.originalPhotoTitle': 'पहिले पेश गरिएको फोटो',
  'correctionScreen.noPriorPhoto': 'यो उपकरणमा पहिलेको कुनै फोटो छैन।',
  'correctionScreen.photoCaption': '{type} • {kb} KB',
  'correctionScreen.photoCaptionNoSize': '{type}',
  'correctionScreen.requiredActionTitle': 'गर्नुपर्ने सुधार',
  'correctionScreen.actionText':
    'माथि भनिएको समस्या मिलाउनुहोस्, सुधारिएको डिस्प्लेको फोटो फेरि खिच्नुहोस् र सकेसम्म छिटो भ्रमण फेरि पेश गर्नुहोस्।',
  'correctionScreen.originalDueLabel': 'सुरुको म्याद',
  'correctionScreen.uploadResubmitA11y': 'सुधारको प्रमाण अपलोड गरी फेरि पेश गर्न कार्य खोल्नुहोस्',
  'correctionScreen.uploadResubmitBtn': 'सुधार अपलोड गरी फेरि पेश गर्नुहोस्',

  // guidelineScreen.
  'guidelineScreen.taskNotFound': 'कार्य फेला परेन',
  'guidelineScreen.referenceDisplays': 'नमुना डिस्प्लेहरू',
  'guidelineScreen.referenceNote':
    'अभियानले नमुना फोटो राखेपछि यहाँ देखिन्छन्। आफ्नो डिस्प्ले देखाइएको कोणसँग मिलाउनुहोस्।',
  'guidelineScreen.referencePhotoN': 'नमुना {n}',
  'guidelineScreen.doDontTitle': 'गर्ने / नगर्ने',
  'guidelineScreen.doTitle': '✅ गर्ने',
  'guidelineScreen.dontTitle': '⛔ नगर्ने',
  'guidelineScreen.do1': 'सामानको अगाडिको भाग आँखाको उचाइमा देखिने गरी राख्नुहोस्',
  'guidelineScreen.do2': 'अभियानका SKU हरू एकै ठाउँमा राख्नुहोस्',
  'guidelineScreen.do3': 'मूल्य कार्ड सफा र देखिने गरी राख्नुहोस्',
  'guidelineScreen.do4': 'धुलो र प्रतिस्पर्धीका सामान हटाउनुहोस्',
  'guidelineScreen.dont1': 'अरू ब्रान्डले डिस्प्ले नछेक्नुहोस्',
  'guidelineScreen.dont2': 'खाली ठाउँ वा खाली फेसिङ नछोड्नुहोस्',
  'guidelineScreen.dont3': 'मूल्य कार्ड नलुकाउनुहोस् वा नहटाउनुहोस्',
  'guidelineScreen.dont4': 'POSM बाङ्गो वा च्यातिएको नराख्नुहोस्',
  'guidelineScreen.placementTitle': 'राख्ने र जडान गर्ने निर्देशन',
  'guidelineScreen.noGuidelineAttached':
    'यो कार्यमा लिखित निर्देशिका छैन। कार्य स्क्रिनको जाँचसूची पालना गर्नुहोस् र केही अस्पष्ट भए सुपरभाइजरलाई सोध्नुहोस्।',
  'guidelineScreen.requiredPhotoProofTitle': 'आवश्यक फोटो प्रमाण',
  'guidelineScreen.noPhotosRequired': 'यो कार्यका लागि कुनै फोटो आवश्यक छैन।',
  'guidelineScreen.iUnderstand': 'मैले बुझेँ',

  // issueScreen.
  'issueScreen.cameraPermDeniedTitle': 'अनुमति दिइएन',
  'issueScreen.cameraPermDeniedBody': 'समस्याको प्रमाण खिच्न क्यामेराको अनुमति आवश्यक छ।',
  'issueScreen.cameraErrorTitle': 'क्यामेरा त्रुटि',
  'issueScreen.cameraErrorBody': 'फोटो खिच्न सकिएन। क्यामेराको अनुमति जाँचेर फेरि प्रयास गर्नुहोस्।',
  'issueScreen.validationErrorTitle': 'विवरण मिलेन',
  'issueScreen.enterDescription': 'कृपया फिल्डको समस्याको विवरण लेख्नुहोस्।',
  'issueScreen.reportedTitle': 'समस्या जनाइयो',
  'issueScreen.notReportedTitle': 'समस्या जनाउन सकिएन',
  'issueScreen.reportedBody': 'यस पसलको समस्याबारे सुपरभाइजरलाई जानकारी दिइएको छ।',
  'issueScreen.queuedTitle': 'समस्या सुरक्षित भयो — अझै पठाइएको छैन',
  'issueScreen.queuedBody': 'सिंक भएपछि यो तपाईंको सुपरभाइजरसम्म पुग्छ।',
  'issueScreen.cancelBtn': 'रद्द गर्नुहोस्',
  'issueScreen.title': 'पसल / अभियानको समस्या जनाउनुहोस्',
  'issueScreen.subtitle':
    'डिस्प्लेमा अवरोध, सकिएका सामान, पसल प्रबन्धकको अस्वीकृति वा बिग्रिएको POSM जनाउनुहोस्।',
  'issueScreen.selectCategory': 'समस्याको प्रकार छान्नुहोस्:',
  'issueScreen.priorityLevel': 'प्राथमिकता:',
  'issueScreen.priorityUrgent': 'अत्यावश्यक',
  'issueScreen.describeDetail': 'समस्याको विस्तृत विवरण लेख्नुहोस्:',
  'issueScreen.descriptionPlaceholder':
    'जस्तै: हिमालयन फ्रेस मिक्स्ड फ्रुट SKU पूरै सकिएको छ। झ्यालमा चित्र बनाउने अभियानका कारण प्रबन्धकले पोस्टर टाँस्न दिनुभएन।',
  'issueScreen.attachPhotoOptional': 'फोटो प्रमाण राख्नुहोस् (ऐच्छिक):',
  'issueScreen.photoCaptured': 'फोटो प्रमाण खिचियो',
  'issueScreen.removeBtn': 'हटाउनुहोस्',
  'issueScreen.captureCameraProof': 'क्यामेराबाट प्रमाण खिच्नुहोस्',
  'issueScreen.submitBtn': 'समस्याको रिपोर्ट पेश गर्नुहोस्',

  // issue.
  'issue.title': 'समस्या जनाउनुहोस्',

  // productScript.
  'productScript.taskNotFound': 'कार्य फेला परेन',
  'productScript.offerPrefix': 'अफर: रु. {price}',
  'productScript.keySellingPoints': 'मुख्य बिक्री बुँदाहरू',
  'productScript.sell1': 'साँच्चैको फलको गुदीबाट बनेको, कुनै कृत्रिम रङ छैन।',
  'productScript.sell2': 'चिसो गरेर पिउँदा सबैभन्दा मिठो लाग्छ, त्यसैले फ्रिजको अगाडिको लहरमा राख्नुहोस्।',
  'productScript.sell3': 'टिफिन बाकस होस् वा पाहुना, परिवारको भरपर्दो रोजाइ।',
  'productScript.sell4': 'अभियानको डिस्प्ले र मूल्य कार्डले यसलाई आफैँ बिकाउन मद्दत गर्छ।',
  'productScript.offerDetails': 'अफरको विवरण',
  'productScript.offerBody':
    'हालको अभियान मूल्य रु. {price}{mrp} हो। आजै चाखेर हेर्न प्रोत्साहन दिन यो सीमित अवधिका लागि मात्र हो भनी बताउनुहोस्।',
  'productScript.mrpSuffix': ' (MRP रु. {mrp})',
  'productScript.comparisonTitle': 'तुलना गर्ने बुँदाहरू',
  'productScript.compare1': 'उही मूल्यका धेरैजसो स्थानीय जुसभन्दा हरेक प्याकमा बढी साँच्चैको फल।',
  'productScript.compare2': 'उही र्‍याकका आयातित जुसभन्दा प्रति गिलास सस्तो।',
  'productScript.compare3': 'एक पटक पिउने प्याकदेखि १ लिटरको पारिवारिक प्याकसम्म धेरै साइजमा पाइन्छ।',
  'productScript.objectionsTitle': 'सामान्य आपत्ति र जवाफ',
  'productScript.objection1Q': '“यो त धेरै महँगो भयो।”',
  'productScript.objection1A':
    'प्रति गिलास मूल्य दाँज्नुहोस्: बाहिरको एक कप चियाभन्दा पनि सस्तो पर्छ। अभियानको मूल्य सीमित अवधिका लागि मात्र हो।',
  'productScript.objection2Q': '“मसँग अर्को ब्रान्डको जुस पहिल्यै छ।”',
  'productScript.objection2A':
    'एक हप्ता दुवै छेउछेउमा राख्नुहोस् र ग्राहकलाई रोज्न दिनुहोस्। अभियानको डिस्प्लेले ग्राहकलाई यतातिर तान्छ।',
  'productScript.objection3Q': '“मेरा ग्राहकले यो माग्दैनन्।”',
  'productScript.objection3A':
    'ग्राहकले देखेको सामान किन्छन्। मूल्य कार्डसहित आँखाको उचाइमा राख्नुहोस् र आजै चाख्न दिनुहोस्।',
  'productScript.crossSellTitle': 'सँगै बेच्ने सुझाव',
  'productScript.crossSellBody':
    'छिटो सँगै किन्न सकियोस् भनेर काउन्टरमा बिस्कुट र खाजाको छेउमा राख्न सुझाव दिनुहोस्।',
  'productScript.backToShift': 'सिफ्टमा फर्कनुहोस्',

  // signoffScreen.
  'signoffScreen.nameExample': 'जस्तै: राम बहादुर थापा',
  'signoffScreen.phoneExample': 'जस्तै: ९८४१२३४५६७',
  'signoffScreen.signatureSavedTitle': 'हस्ताक्षर सुरक्षित भयो',
  'signoffScreen.signatureSavedBody': 'डिजिटल हस्ताक्षर सफलतापूर्वक लिइयो!',
  'signoffScreen.failedToSaveSignature': 'हस्ताक्षर सुरक्षित गर्न सकिएन।',
  'signoffScreen.validationErrorTitle': 'विवरण मिलेन',
  'signoffScreen.enterManagerName': 'कृपया पसल प्रबन्धक / मालिकको नाम लेख्नुहोस्।',
  'signoffScreen.enterManagerPhone': 'कृपया पसल प्रबन्धकको सम्पर्क नम्बर लेख्नुहोस्।',
  'signoffScreen.captureSignature': 'कृपया डिजिटल हस्ताक्षर गराएर पुष्टि गर्नुहोस्।',
  'signoffScreen.capturedTitle': 'हस्ताक्षर लिइयो',
  'signoffScreen.notCapturedTitle': 'हस्ताक्षर लिन सकिएन',
  'signoffScreen.capturedBody': 'प्रमाणीकरण यस कार्यको पेशीसँग सफलतापूर्वक जोडियो।',
  'signoffScreen.queuedTitle': 'हस्ताक्षर सुरक्षित भयो — अझै पठाइएको छैन',
  'signoffScreen.queuedBody':
    'हस्ताक्षर यही फोनमा सुरक्षित छ र तपाईं फेरि अनलाइन भएपछि पठाइनेछ। कार्यालयले अहिले यो देख्न सक्दैन, त्यसैले प्रबन्धकलाई फेरि हस्ताक्षर गर्न नभन्नुहोस्।',
  'signoffScreen.title': 'पसल प्रबन्धकको डिजिटल हस्ताक्षर',
  'signoffScreen.subtitle':
    'डिस्प्लेको पालना प्रमाणित गर्न कृपया यो मोबाइल पसल प्रबन्धक वा मालिकलाई दिनुहोस्।',
  'signoffScreen.reviewBeforeSigning': 'हस्ताक्षर गर्नुअघि हेर्नुहोस्',
  'signoffScreen.store': 'पसल',
  'signoffScreen.campaign': 'अभियान',
  'signoffScreen.checklist': 'जाँचसूची',
  'signoffScreen.completedCount': '{done} / {total} पूरा भयो',
  'signoffScreen.photoProof': 'फोटो प्रमाण',
  'signoffScreen.uploadedCount': '{n} वटा अपलोड भयो',
  'signoffScreen.statementText':
    '“म पुष्टि गर्छु कि यस पसलको भिजुअल मर्चेन्डाइजिङ / डिस्प्लेको काम अभियानको निर्देशिका अनुसार पूरा भएको छ र माथि देखाइएको विवरण सही छ।”',
  'signoffScreen.managerNameLabel': 'पसल प्रबन्धकको नाम *',
  'signoffScreen.managerPhoneLabel': 'प्रबन्धकको सम्पर्क नम्बर *',
  'signoffScreen.feedbackLabel': 'सुझाव / टिप्पणी',
  'signoffScreen.feedbackPlaceholder':
    'जस्तै: डिस्प्ले सफासँग मिलाइएको छ। अर्को पटक माथिल्लो र्‍याकमा जुसका प्याक थपिदिनुहोस्।',
  'signoffScreen.signingMeaning':
    'हस्ताक्षरले माथि लेखिएको डिस्प्लेको काम आज यस पसलमा भएको पुष्टि गर्छ — तपाईंको नाम, फोन नम्बर र हस्ताक्षर भ्रमणको अभिलेखसँग सुरक्षित हुन्छन्।',
  'signoffScreen.signaturePadLabel': 'डिजिटल हस्ताक्षर पाटी *',
  'signoffScreen.signBelow': 'तलको स्क्रिनमा हस्ताक्षर गर्नुहोस्:',
  'signoffScreen.emptyCanvasTitle': 'पाटी खाली छ',
  'signoffScreen.emptyCanvasBody': 'सुरक्षित गर्नुअघि कृपया हस्ताक्षर गर्नुहोस्।',
  'signoffScreen.signAbove': 'माथि हस्ताक्षर गर्नुहोस्',
  'signoffScreen.confirmSignature': 'हस्ताक्षर पुष्टि गर्नुहोस्',
  'signoffScreen.clearSignature': 'हस्ताक्षर मेटाउनुहोस्',
  'signoffScreen.submitBtn': 'पुष्टि गरी हस्ताक्षर पूरा गर्नुहोस्',

  // signoff.
  'signoff.title': 'पसल प्रबन्धकको हस्ताक्षर',
};
