#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/**
 * Every download a page of the site offers, through WebKit's own (WKDownload): a link
 * with `download`, an attachment, or a type WebKit cannot show becomes a file in a
 * temporary folder of its own, offered in the share sheet, and deleted when the sheet closes.
 */
@interface WebViewHostDownloads : NSObject {
  // Here rather than in an extension, so that the Linux check's runtime (GCC's) builds the class too.
  NSMapTable *_files;
}

/** Installs one into the web view library's hook. */
+ (void)install;

/** Whether a Content-Disposition value asks for a download (RFC 6266: any valid type but inline). */
+ (BOOL)isAttachment:(nullable NSString *)contentDisposition;

/** scheme://host[:port] of an address, or what kind of address it is: never its path or query. */
+ (NSString *)describe:(nullable NSURL *)url;

@end

/** Where each line goes: the device log, unless replaced (the Linux check reads them). */
FOUNDATION_EXPORT void (*WebViewHostDownloadsLog)(NSString *line);

NS_ASSUME_NONNULL_END
