// The WebKit types the web view's permission code uses, as the iOS 26.5 SDK's WebKit headers
// declare them (Source/WebKit/UIProcess/API/Cocoa: WKSecurityOrigin.h, WKFrameInfo.h,
// WKUIDelegate.h, WKWebView.h), each with the iOS availability its WK_API_AVAILABLE or
// WK_CLASS_AVAILABLE gives. That SDK has no public geolocation delegate method
// (webView:requestGeolocationPermissionForOrigin:..., iOS 27.0 on): it is not declared here.
#pragma once
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

// WKWebView.h: a UIView there; only its URL is read here.
API_AVAILABLE(ios(8.0))
@interface WKWebView : NSObject
@property (nullable, nonatomic, readonly, copy) NSURL *URL;
@end

// WKSecurityOrigin.h: port is 0 when the origin uses its scheme's default.
API_AVAILABLE(ios(9.0))
@interface WKSecurityOrigin : NSObject
- (instancetype)init __attribute__((unavailable));
@property (nonatomic, readonly, copy) NSString *protocol;
@property (nonatomic, readonly, copy) NSString *host;
@property (nonatomic, readonly) NSInteger port;
@end

API_AVAILABLE(ios(8.0))
@interface WKFrameInfo : NSObject
@property (nonatomic, readonly, getter=isMainFrame) BOOL mainFrame;
@property (nonatomic, readonly) WKSecurityOrigin *securityOrigin API_AVAILABLE(ios(9.0));
@end

typedef NS_ENUM(NSInteger, WKPermissionDecision) {
  WKPermissionDecisionPrompt,
  WKPermissionDecisionGrant,
  WKPermissionDecisionDeny,
} API_AVAILABLE(ios(15.0));

typedef NS_ENUM(NSInteger, WKMediaCaptureType) {
  WKMediaCaptureTypeCamera,
  WKMediaCaptureTypeMicrophone,
  WKMediaCaptureTypeCameraAndMicrophone,
} API_AVAILABLE(ios(15.0));

@protocol WKUIDelegate <NSObject>
@optional
- (void)webView:(WKWebView *)webView requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin initiatedByFrame:(WKFrameInfo *)frame type:(WKMediaCaptureType)type decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler API_AVAILABLE(ios(15.0));
@end

NS_ASSUME_NONNULL_END
